/*
 * Runs the shift closing screen against an in-memory store, from the open shift to the stored
 * count. The seeding happens in the query callback of renderScreen, which receives the store and
 * the lot and returns the parameters of the route. With no turno parameter the screen takes the
 * account's own open shift; with one it takes the shift named there.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TurnosRecord } from '../../backend/schema/turnos_record';
import { VentasRecord, createVentasRecordData } from '../../backend/schema/ventas_record';
import type { MemoryStore } from '../../backend/store/memory_store';
import { ParkingFixture } from '../../test/parking_fixture';
import { renderScreen } from '../../test/render_screen';
import { CierreTurno } from './cierre_turno';

/** The value shown beside a label of the section. */
function valor(etiqueta: string, en: ReturnType<typeof within>): string | null {
  // "Efectivo contado" is the label of the input while the shift is open and a term of the summary
  // once it is closed, so only DT elements count. The value is the text of the element that
  // follows.
  const termino = en.getAllByText(etiqueta).find((el: HTMLElement) => el.tagName === 'DT');
  return termino?.nextElementSibling?.textContent ?? null;
}

/**
 * Ties the sale to the shift by its reference, and copies the lot and the cashier from it so that
 * the two agree.
 */
function vender(store: MemoryStore, turno: TurnosRecord, amount: number, pago: string): Promise<void> {
  return store.setDocument(
    VentasRecord.collection.doc(),
    createVentasRecordData({ user: turno.user, amount, descuento: 0, tax: 0, pago, createdAt: store.now(), cajero: turno.cajero, turno: turno.reference }),
  );
}

describe('Cierre de Turno', () => {
  it("shows the own open shift's sales and drawer, closes it with the count, and then offers its ticket", async () => {
    let turno: TurnosRecord | undefined;
    const rendered = await renderScreen(CierreTurno, {
      route: 'CierreTurno',
      query: async (store, lot) => {
        // The base of 20000 is part of the cash expected in the drawer at closing.
        turno = await new ParkingFixture(store, lot).openShift(20000);
        await vender(store, turno, 7000, 'Efectivo');
        // Not cash, so it is listed among the sales but left out of the drawer: 20000 + 7000 gives
        // the expected 27000, not 30000.
        await vender(store, turno, 3000, 'Nequi');
        return {};
      },
    });
    const arqueo = within(await screen.findByRole('region', { name: 'Arqueo del turno' }));
    const user = userEvent.setup();
    expect(valor('Base', arqueo)).toBe('$20,000');
    // The dot groups thousands, so this reads as 26500, and 26500 - 27000 leaves the difference of
    // −500.
    await user.type(arqueo.getByLabelText('Efectivo contado'), '26.500');
    expect(valor('Efectivo esperado', arqueo)).toBe('$27,000');
    expect(valor('Diferencia', arqueo)).toBe('−$500');
    expect(arqueo.getByRole('status')).toHaveTextContent('Faltan $500 en la caja.');

    await user.click(screen.getByRole('button', { name: 'Cerrar turno' }));
    // The button is offered once the shift is closed, so waiting for it comes before reading the
    // store.
    await screen.findByRole('button', { name: 'Compartir' });
    const stored = TurnosRecord.fromSnapshot(await rendered.store.getDocument(turno!.reference));
    expect(stored).toMatchObject({ abierto: false, contado: 26500, cerradoPor: rendered.user.uid });
    // Looked up again, since closing may have replaced the section's element.
    const cerrado = within(screen.getByRole('region', { name: 'Arqueo del turno' }));
    expect(valor('Efectivo esperado', cerrado)).toBe('$27,000');
    expect(valor('Efectivo contado', cerrado)).toBe('$26,500');
    expect(valor('Diferencia', cerrado)).toBe('−$500');
    expect(cerrado.getByRole('status')).toHaveTextContent('Faltan $500 en la caja.');
    const ventas = within(screen.getByRole('region', { name: 'Ventas' }));
    expect(valor('Efectivo (1)', ventas)).toBe('$7,000');
    expect(valor('Nequi (1)', ventas)).toBe('$3,000');
    expect(screen.queryByLabelText('Efectivo contado')).toBeNull();
  });

  it('says so when the account has no open shift', async () => {
    await renderScreen(CierreTurno, { route: 'CierreTurno' });
    expect(await screen.findByRole('status')).toHaveTextContent('No tienes un turno abierto. Ábrelo en Inicio con su base.');
  });

  it('closes the shift its address names: one another account of the lot left open', async () => {
    let turno: TurnosRecord | undefined;
    const rendered = await renderScreen(CierreTurno, {
      route: 'CierreTurno',
      query: async (store, lot) => {
        // Written by hand because the cashier must be someone other than the signed-in account.
        const reference = TurnosRecord.collection.doc();
        await store.setDocument(reference, { user: lot, cajero: 'beto', cajeroNombre: 'Beto', base: 0, abierto: true, apertura: new Date() });
        turno = TurnosRecord.fromSnapshot(await store.getDocument(reference));
        // The document's id is what the address carries to name the shift.
        return { turno: reference.id };
      },
    });
    const datos = within(await screen.findByRole('region', { name: 'Turno' }));
    expect(valor('Cajero', datos)).toBe('Beto');
    expect(valor('Cierre', datos)).toBe('Abierto');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Efectivo contado'), '0');
    await user.click(screen.getByRole('button', { name: 'Cerrar turno' }));
    await screen.findByRole('button', { name: 'Compartir' });
    // cerradoPor holds whoever closed the shift, here not its cashier. The typed 0 is a real count
    // and is stored as 0, not taken for an empty field.
    expect((await rendered.store.getDocument(turno!.reference)).data).toMatchObject({ abierto: false, cerradoPor: rendered.user.uid, contado: 0 });
  });
});
