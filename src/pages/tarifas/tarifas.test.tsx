/*
 * Drives the whole Tarifas screen against an in-memory store, checking both what a card shows and
 * what ends up stored. Each test opens the screen through openTarifas, which gives the signed-in
 * account rates for two vehicle types and another account rates for a third. The tests then type,
 * save or change documents from outside, and read the store directly, because a correct text on
 * the screen does not prove a correct write.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AJUSTE_IMPRESORA_KEY } from '../../printing/impresora_ajuste';
import { TarifasRecord, createTarifasRecordData, type TarifasRecordFields } from '../../backend/schema/tarifas_record';
import { UsersRecord } from '../../backend/schema/users_record';
import type { MemoryStore } from '../../backend/store/memory_store';
import type { DocumentReference } from '../../backend/store/values';
import { renderScreen } from '../../test/render_screen';
import { Tarifas } from './tarifas';

/**
 * Every amount differs from the others, so a value shown or saved under the wrong field makes a
 * test fail.
 */
const rates = { tarifaDia: 25000, tarifaHora: 3000, tarifaMinuto: 50, tarifaPlena: 12000, tiempoPlena: 240 };

/**
 * Stores one rate document and returns its reference, so that a test can read or change it later.
 * The write runs inside act because the screen is already mounted and rerenders when its streams
 * deliver. tipo and user come after the spread and so win over the same keys in fields.
 */
async function addRates(store: MemoryStore, user: DocumentReference, tipo: string, fields: TarifasRecordFields = rates) {
  const reference = TarifasRecord.collection.doc();
  await act(() => store.setDocument(reference, createTarifasRecordData({ ...fields, tipo, user })));
  return reference;
}

/**
 * The screen is rendered before any rates exist, because the account's uid comes from the render.
 * The rates therefore reach the cards as later deliveries of their streams.
 */
async function openTarifas() {
  const rendered = await renderScreen(Tarifas, { route: 'Tarifas' });
  const user = UsersRecord.collection.doc(rendered.user.uid);
  const mine = {
    Vehiculo: await addRates(rendered.store, user, 'Vehiculo'),
    Motocicleta: await addRates(rendered.store, user, 'Motocicleta', { ...rates, tarifaHora: 1500 }),
  };
  // Another account's rates of the same type must never show or change.
  const other = await addRates(rendered.store, UsersRecord.collection.doc('otra-cuenta'), 'Bicicleta', { ...rates, tarifaHora: 777 });
  // Several cards carry the same field labels and button name, so queries are confined to the
  // region with the card's title.
  const card = (title: string) => within(screen.getByRole('region', { name: title }));
  // Uses findAll because more than one card has an "Hora" field, and a single find rejects several
  // matches.
  await screen.findAllByLabelText('Hora');
  return { ...rendered, mine, other, card };
}

const stored = async (store: MemoryStore, reference: DocumentReference) => (await store.getDocument(reference)).data;

describe('Tarifas', () => {
  it("shows the account's own rates, formatted, and nothing of another account", async () => {
    const { card } = await openTarifas();
    const vehiculo = card('Tarifas Vehiculo');
    expect(vehiculo.getByLabelText('Dia')).toHaveValue('$25,000');
    expect(vehiculo.getByLabelText('Hora')).toHaveValue('$3,000');
    expect(vehiculo.getByLabelText('Minutos Plena')).toHaveValue('240');
    expect(card('Tarifas Motocicletas').getByLabelText('Hora')).toHaveValue('$1,500');
    // The only Bicicleta document belongs to the other account and holds 777, so an empty field
    // here shows that the card looks up rates by account as well as by type.
    expect(card('Tarifas Bicicletas').getByLabelText('Hora')).toHaveValue('');
    expect(card('Tarifas Bicicletas').getByText('Esta cuenta no tiene tarifas de Bicicleta guardadas.')).toBeInTheDocument();
  });

  it('saves a retyped field, keeps the formatted ones as they were, and confirms', async () => {
    const { store, mine, card } = await openTarifas();
    const vehiculo = card('Tarifas Vehiculo');
    await userEvent.clear(vehiculo.getByLabelText('Hora'));
    await userEvent.type(vehiculo.getByLabelText('Hora'), '3500');
    await userEvent.click(vehiculo.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('Tarifas de Vehiculo guardadas.')).toBeInTheDocument();
    // Only tarifaHora differs from the stored document, 3500 against 3000. The untouched "$25,000"
    // is read back as 25000 and stays out of the update.
    expect(await stored(store, mine.Vehiculo)).toMatchObject({ ...rates, tarifaHora: 3500 });
    expect(vehiculo.getByLabelText('Hora')).toHaveValue('$3,500');
  });

  it('refuses a bad field naming it and writes nothing of the card', async () => {
    const { store, mine, card } = await openTarifas();
    const vehiculo = card('Tarifas Vehiculo');
    await userEvent.clear(vehiculo.getByLabelText('Hora'));
    await userEvent.type(vehiculo.getByLabelText('Hora'), '3500');
    await userEvent.clear(vehiculo.getByLabelText('Minutos Plena'));
    await userEvent.type(vehiculo.getByLabelText('Minutos Plena'), '0');
    await userEvent.click(vehiculo.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('Tarifas Vehiculo: "Minutos Plena" debe ser mayor que 0.')).toBeInTheDocument();
    expect(vehiculo.getByLabelText('Minutos Plena')).toHaveAttribute('aria-invalid', 'true');
    expect(vehiculo.getByLabelText('Minutos Plena')).toHaveFocus();
    // The hour of 3500 was valid, yet it is not stored either: all five texts are checked before
    // anything is written.
    expect(await stored(store, mine.Vehiculo)).toMatchObject(rates);
  });

  it('follows a change made elsewhere in the fields not being edited', async () => {
    const { store, mine, card } = await openTarifas();
    const vehiculo = card('Tarifas Vehiculo');
    await userEvent.clear(vehiculo.getByLabelText('Dia'));
    await userEvent.type(vehiculo.getByLabelText('Dia'), '30000');
    // One outside write touches both a field being edited and one that is not. The hour must
    // follow to 4000, while the 1 for the day must not replace the 30000 being typed.
    await act(() => store.updateDocument(mine.Vehiculo, createTarifasRecordData({ tarifaDia: 1, tarifaHora: 4000 })));
    expect(await vehiculo.findByDisplayValue('$4,000')).toBe(vehiculo.getByLabelText('Hora'));
    expect(vehiculo.getByLabelText('Dia')).toHaveValue('30000');
  });

  it('leaves every stored rate alone when a card is saved untouched', async () => {
    const { store, mine, other, card } = await openTarifas();
    const before = await stored(store, mine.Motocicleta);
    await userEvent.click(card('Tarifas Motocicletas').getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('Las tarifas de Motocicleta no cambiaron: no hay nada que guardar.')).toBeInTheDocument();
    // toEqual compares the whole document, so a field added by the save would fail as well as a
    // changed one.
    expect(await stored(store, mine.Motocicleta)).toEqual(before);
    expect(await stored(store, other)).toMatchObject({ tarifaHora: 777 });
  });

  describe('the price list', () => {
    afterEach(() => {
      window.localStorage.clear();
      vi.restoreAllMocks();
    });

    it("shares every type's own rates, as stored now, and nothing of another account", async () => {
      window.localStorage.setItem(AJUSTE_IMPRESORA_KEY, JSON.stringify({ tipo: 'ninguna', papel: 58 }));
      const share = vi.fn(async (_datos: ShareData) => {});
      // Defined by hand and configurable, so that the same property can be defined again at the
      // end of the test.
      Object.defineProperty(navigator, 'share', { value: share, configurable: true });
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
      const { card, store, mine } = await openTarifas();
      // Changed after the screen opened, so finding $3,500 in the text shows that the list follows
      // the store and not the first delivery.
      await act(() => store.updateDocument(mine.Vehiculo, { tarifaHora: 3500 }));
      await userEvent.click(card('Lista de Precios').getByRole('button', { name: 'Compartir' }));
      await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1), { timeout: 10_000 });
      const texto = share.mock.calls[0]![0].text!;
      expect(share.mock.calls[0]![0].title).toBe('Lista de precios');
      expect(texto).toContain('BICICLETA\nSin tarifas configuradas');
      expect(texto).toContain('MOTOCICLETA\nPor minuto: $50\nPor hora: $1,500');
      expect(texto).toContain('VEHICULO\nPor minuto: $50\nPor hora: $3,500');
      expect(texto).not.toContain('777');
      // restoreAllMocks does not undo a property set with defineProperty, so share is put back
      // here.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
  });
});
