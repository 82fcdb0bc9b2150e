import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { OrvelAppState } from '../../app_state';
import { UsersRecord } from '../../backend/schema/users_record';
import { VentasRecord } from '../../backend/schema/ventas_record';
import { renderScreen } from '../../test/render_screen';
import { Invoice } from './invoice';

const totals = () => screen.getByRole('group', { name: 'Totales' });

/** The hand-off of an exit that priced a stay of `minutos` at `costo`. */
function handOff(costo: number, minutos: number) {
  const state = OrvelAppState();
  state.facturaTipo = 'Motocicleta';
  state.facturaPlaca = 'ABC123';
  state.facturaCosto = costo;
  state.facturaTiempo = minutos;
  state.facturaInicio = new Date('2026-12-20T09:05:00-05:00');
  state.facturaFin = new Date(state.facturaInicio.getTime() + minutos * 60_000);
}

beforeEach(() => {
  const state = OrvelAppState();
  state.facturaTipo = 'Vehiculo';
  state.facturaPlaca = 'XXXXXX';
  state.facturaCosto = 0;
  state.facturaTiempo = 0;
  state.facturaInicio = null;
  state.facturaFin = null;
  state.facturaRegistro = null;
});

describe('Invoice', () => {
  it('before any exit shows the placeholder vehicle, and "Generar Factura" records nothing and says why', async () => {
    const { store } = await renderScreen(Invoice, { route: 'Invoice', user: { posPrefix: 'FV', posConsecutive: 41 } });
    expect(screen.getByRole('heading', { name: 'Factura No. FV41' })).toBeInTheDocument();
    const main = screen.getByRole('main');
    expect(main).toHaveTextContent('Placa: XXXXXX');
    expect(main).toHaveTextContent('Minutos: 0');
    expect(main).toHaveTextContent(/Inicio: Fin: /);
    expect(screen.getByLabelText('Ajusta la descripción...')).toHaveValue('Vehiculo');
    expect(totals()).toHaveTextContent('Precio Base$0');

    await userEvent.setup().click(screen.getByRole('button', { name: 'Generar Factura' }));
    expect(await screen.findByText('No hay un cobro para facturar: busca el vehículo en "Salida" primero.')).toBeInTheDocument();
    expect(await store.getQuery(VentasRecord.collection)).toEqual([]);
  });

  it('shows the handed-over stay and follows the tax rate a second after the last keystroke', async () => {
    handOff(10000, 125);
    await renderScreen(Invoice, { route: 'Invoice', user: { posPrefix: 'POS', posConsecutive: 1 } });
    const main = screen.getByRole('main');
    expect(main).toHaveTextContent('Placa: ABC123');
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
    await waitFor(() => expect(totals()).toHaveTextContent('Impuesto$1,596.639Total$10,000'), { timeout: 2000 });

    const descuento = screen.getByLabelText('$ Descuento');
    await user.clear(descuento);
    await user.type(descuento, '2000');
    await waitFor(() => expect(totals()).toHaveTextContent('Precio Base$10,000Precio Descontado$8,000Impuesto$1,277.311Total$8,000'), {
      timeout: 2000,
    });
    await user.clear(descuento);
    await user.type(descuento, '1,5');
    await waitFor(() => expect(totals()).toHaveTextContent('Precio Descontado—Impuesto—Total—'), { timeout: 2000 });
  });

  it('keeps the customer rows while "Agregar Cliente" is off, and takes only letters, two of them, as "Código Pais"', async () => {
    handOff(5000, 30);
    await renderScreen(Invoice, { route: 'Invoice' });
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
