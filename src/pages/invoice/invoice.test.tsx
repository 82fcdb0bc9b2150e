import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createRegistrosRecordData, RegistrosRecord } from '../../backend/schema/registros_record';
import { createTarifasRecordData, TarifasRecord } from '../../backend/schema/tarifas_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { VentasRecord } from '../../backend/schema/ventas_record';
import type { MemoryStore } from '../../backend/store/memory_store';
import type { DocumentReference } from '../../backend/store/values';
import { renderScreen } from '../../test/render_screen';
import { Invoice } from './invoice';

const totals = () => screen.getByRole('group', { name: 'Totales' });

/**
 * The address of `Invoice` after the exit of a motorcycle that entered at
 * 9:05 on a past day (the lot's clock) and left `minutos` later, at 80 a minute:
 * its entry and rates stored. An exit time ahead of the store's clock would be refused.
 */
function exitOf(minutos: number) {
  return async (store: MemoryStore, user: DocumentReference) => {
    const inicio = new Date('2025-12-20T09:05:00-05:00');
    const entrada = RegistrosRecord.collection.doc();
    await store.setDocument(entrada, createRegistrosRecordData({ placa: 'ABC123', tipo: 'Motocicleta', dentro: true, fecha: inicio, user }));
    const tarifas = { tarifaMinuto: 80, tarifaHora: 4800, tarifaDia: 115200, tarifaPlena: 9999999, tiempoPlena: 9999999 };
    await store.setDocument(TarifasRecord.collection.doc(), createTarifasRecordData({ ...tarifas, tipo: 'Motocicleta', user }));
    return { registro: entrada.id, salida: String(inicio.getTime() + minutos * 60_000) };
  };
}

describe('Invoice', () => {
  it('opened for no exit says there is nothing to invoice, shows no vehicle, and "Generar Factura" records nothing', async () => {
    const { store } = await renderScreen(Invoice, { route: 'Invoice', user: { posPrefix: 'FV', posConsecutive: 41 } });
    expect(screen.getByRole('heading', { name: 'Factura No. FV41' })).toBeInTheDocument();
    const sinCobro = 'No hay un cobro para facturar: busca el vehículo en "Salida" primero.';
    expect(await screen.findByText(sinCobro)).toBeInTheDocument();
    const main = screen.getByRole('main');
    expect(main).toHaveTextContent(/Placa: Inicio: Fin: Minutos: /);
    expect(screen.getByLabelText('Ajusta la descripción...')).toHaveValue('');
    expect(totals()).toHaveTextContent('Precio Base$0');

    await userEvent.setup().click(screen.getByRole('button', { name: 'Generar Factura' }));
    expect(await screen.findByText(sinCobro)).toBeInTheDocument();
    expect(await store.getQuery(VentasRecord.collection)).toEqual([]);
  });

  it('shows the stay of the exit its address names and follows the tax rate a second after the last keystroke', async () => {
    await renderScreen(Invoice, { route: 'Invoice', user: { posPrefix: 'POS', posConsecutive: 1 }, query: exitOf(125) });
    const main = screen.getByRole('main');
    await waitFor(() => expect(main).toHaveTextContent('Placa: ABC123'));
    expect(main).toHaveTextContent('Inicio: 12/20 9:05 a.m.');
    expect(main).toHaveTextContent('Fin: 12/20 11:10 a.m.');
    expect(main).toHaveTextContent('Minutos: 125');
    expect(screen.getByLabelText('Ajusta la descripción...')).toHaveValue('Motocicleta');

    const user = userEvent.setup();
    const impuestos = screen.getByLabelText('% Impuestos');
    await user.clear(impuestos);
    await user.type(impuestos, '19');
    // Not at each keystroke: the totals wait for the typing to pause.
    expect(totals()).toHaveTextContent('Impuesto$0Total$10,000');
    await waitFor(() => expect(totals()).toHaveTextContent('Impuesto$1,596.639Total$10,000'));

    const descuento = screen.getByLabelText('$ Descuento');
    await user.clear(descuento);
    await user.type(descuento, '2000');
    await waitFor(() => expect(totals()).toHaveTextContent('Precio Base$10,000Precio Descontado$8,000Impuesto$1,277.311Total$8,000'));
    await waitFor(() => expect(descuento).toHaveAccessibleDescription('Leído: $2,000'));
    await user.clear(descuento);
    await user.type(descuento, '1,5');
    await waitFor(() => expect(descuento).toHaveAccessibleDescription('$ Descuento: escribe el valor en pesos, por ejemplo 50.000.'));
    expect(descuento).toHaveAttribute('aria-invalid', 'true');
    // The totals stay where they last were.
    expect(totals()).toHaveTextContent('Precio Descontado$8,000Impuesto$1,277.311Total$8,000');
  });

  it('opens with no field focused, reads "2.500" as money, and while an amount is refused says so under its field, the totals kept', async () => {
    await renderScreen(Invoice, { route: 'Invoice', query: exitOf(125) });
    await waitFor(() => expect(screen.getByRole('main')).toHaveTextContent('Placa: ABC123'));
    expect(document.activeElement).toBe(document.body);

    const user = userEvent.setup();
    const descuento = screen.getByLabelText('$ Descuento');
    await user.clear(descuento);
    await user.type(descuento, '2.500');
    await waitFor(() => expect(descuento).toHaveAccessibleDescription('Leído: $2,500'));
    expect(totals()).toHaveTextContent('Precio Base$10,000Precio Descontado$7,500Impuesto$0Total$7,500');

    for (const [field, text, message] of [
      ['$ Descuento', '1000000', '$ Descuento: no puede ser mayor que el cobro.'],
      ['$ Descuento', '12.5', '$ Descuento: escribe el valor en pesos, por ejemplo 50.000.'],
      ['% Impuestos', '-19', '% Impuestos: no puede ser negativo.'],
    ] as const) {
      const input = screen.getByLabelText(field);
      await user.clear(input);
      await user.type(input, text);
      await waitFor(() => expect(input).toHaveAccessibleDescription(message));
      expect(input).toHaveAttribute('aria-invalid', 'true');
      expect(totals()).toHaveTextContent('Precio Descontado$7,500Impuesto$0Total$7,500');
      expect(totals().textContent).not.toContain('-');
      await user.clear(input);
      await user.type(input, field === '$ Descuento' ? '2.500' : '0');
      await waitFor(() => expect(input).not.toHaveAttribute('aria-invalid', 'true'));
    }
  });

  it('keeps the customer rows while "Agregar Cliente" is off, and takes only letters, two of them, as "Código Pais"', async () => {
    await renderScreen(Invoice, { route: 'Invoice', query: exitOf(30) });
    const user = userEvent.setup();
    const agregar = screen.getByRole('switch', { name: 'Agregar Cliente' });
    expect(screen.queryByRole('group', { name: 'Datos del cliente' })).not.toBeInTheDocument();
    await user.click(agregar);
    const rows = screen.getByRole('group', { name: 'Datos del cliente' });
    expect(within(rows).getByLabelText('Razón Social')).toHaveValue('Consumidor Final');
    expect(within(rows).getByLabelText('NIT/CC')).toHaveValue('222222222222');
    expect(within(rows).getByLabelText('Email')).toHaveValue('consumidorfinal@bayvora.app');
    const pais = within(rows).getByLabelText('Código Pais');
    await user.clear(pais);
    await user.type(pais, 'e1cu');
    expect(pais).toHaveValue('ec');
    await user.clear(within(rows).getByLabelText('Razón Social'));
    await user.type(within(rows).getByLabelText('Razón Social'), 'Transportes Ruiz');

    await user.click(agregar);
    expect(screen.queryByRole('group', { name: 'Datos del cliente' })).not.toBeInTheDocument();
    await user.click(agregar);
    expect(screen.getByLabelText('Razón Social')).toHaveValue('Transportes Ruiz');
    expect(screen.getByLabelText('Código Pais')).toHaveValue('ec');
  });

  it('shows the next number again once the record of the account changes', async () => {
    const { store, user } = await renderScreen(Invoice, { route: 'Invoice', user: { posPrefix: 'POS', posConsecutive: 7 } });
    expect(screen.getByRole('heading', { name: 'Factura No. POS7' })).toBeInTheDocument();
    await act(() => store.updateDocument(UsersRecord.collection.doc(user.uid), { pos_consecutive: 8 }));
    expect(await screen.findByRole('heading', { name: 'Factura No. POS8' })).toBeInTheDocument();
  });
});

describe('the switches', () => {
  it('are named by their labels, "Factura Electrónica" described by its subtitle', async () => {
    await renderScreen(Invoice, { route: 'Invoice' });
    const fe = screen.getByRole('switch', { name: 'Factura Electrónica' });
    expect(fe).toHaveAccessibleDescription('Generar documento electrónico.');
    expect(screen.getByRole('switch', { name: 'Agregar Cliente' })).not.toBeChecked();
  });
});
