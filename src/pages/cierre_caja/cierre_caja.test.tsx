import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegistrosRecord, createRegistrosRecordData } from '../../backend/schema/registros_record';
import { TurnosRecord } from '../../backend/schema/turnos_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { VentasRecord, createVentasRecordData, type VentasRecordFields } from '../../backend/schema/ventas_record';
import type { MemoryStore } from '../../backend/store/memory_store';
import { DocumentReference } from '../../backend/store/values';
import { diaDe } from '../../parking/dia_lote';
import { renderScreen } from '../../test/render_screen';
import { CierreCaja } from './cierre_caja';

async function venta(store: MemoryStore, fields: VentasRecordFields) {
  await act(() => store.setDocument(VentasRecord.collection.doc(), createVentasRecordData({ createdAt: new Date(), ...fields })));
}

async function abrirCierre() {
  const rendered = await renderScreen(CierreCaja, { route: 'CierreCaja', user: { displayName: 'Parqueadero Central' } });
  const user = UsersRecord.collection.doc(rendered.user.uid);
  await venta(rendered.store, { name: 'POS1', amount: 10000, descuento: 1000, tax: 0, pago: 'Efectivo', user });
  await venta(rendered.store, { name: 'POS2', amount: 5000, tax: 798.32, pago: 'Nequi', user });
  await venta(rendered.store, { name: 'X1', amount: 99000, pago: 'Efectivo', user: new DocumentReference('users', 'otra-cuenta') });
  await act(() => rendered.store.setDocument(RegistrosRecord.collection.doc(), createRegistrosRecordData({ placa: 'ABC123', dentro: true, fecha: new Date(), user })));
  // Read again now that the day has sales.
  await userEvent.click(await screen.findByRole('button', { name: 'Actualizar' }));
  await screen.findByText('$14,000');
  const seccion = (nombre: string) => within(screen.getByRole('region', { name: nombre }));
  return { ...rendered, seccion };
}

/** The value shown beside a label of the section. */
function valor(etiqueta: string, en: ReturnType<typeof within>): string | null {
  const termino = en.getAllByText(etiqueta).find((el: HTMLElement) => el.tagName === 'DT');
  return termino?.nextElementSibling?.textContent ?? null;
}

function leerTexto(archivo: Blob): Promise<string> {
  return new Promise((resolve) => {
    const lector = new FileReader();
    lector.onload = () => resolve(String(lector.result));
    lector.readAsText(archivo);
  });
}

describe('Cierre de Caja', () => {
  afterEach(() => vi.restoreAllMocks());

  it("shows today's money by payment method and the vehicles, of the account's own sales only", async () => {
    const { seccion } = await abrirCierre();
    expect(screen.getByLabelText('Desde')).toHaveValue(diaDe(new Date()));
    const ventas = seccion('Ventas');
    expect(valor('Total recibido', ventas)).toBe('$14,000');
    expect(valor('Ventas', ventas)).toBe('2');
    expect(valor('Efectivo (1)', ventas)).toBe('$9,000');
    expect(valor('Nequi (1)', ventas)).toBe('$5,000');
    expect(valor('Descuentos', ventas)).toBe('$1,000');
    expect(valor('Impuesto incluido', ventas)).toBe('$798.32');
    const vehiculos = seccion('Vehículos');
    expect(vehiculos.getByText('Ingresaron').nextElementSibling).toHaveTextContent('1');
    expect(vehiculos.getByText('Salieron').nextElementSibling).toHaveTextContent('2');
  });

  it.each([
    ['short', '58000', '−$1,000', 'Faltan $1,000 en la caja.'],
    ['even', '59,000', '$0', 'La caja cuadra.'],
    ['over', '$60,000', '+$1,000', 'Sobran $1,000 en la caja.'],
  ])('counts the drawer: %s', async (_label, contado, diferencia, veredicto) => {
    const { seccion } = await abrirCierre();
    const arqueo = seccion('Arqueo de caja');
    expect(arqueo.getByRole('status')).toHaveTextContent('Escribe el efectivo contado para ver la diferencia.');
    await userEvent.type(arqueo.getByLabelText('Base'), '50000');
    await userEvent.type(arqueo.getByLabelText('Efectivo contado'), contado);
    expect(valor('Efectivo esperado', arqueo)).toBe('$59,000');
    expect(valor('Diferencia', arqueo)).toBe(diferencia);
    expect(arqueo.getByRole('status')).toHaveTextContent(veredicto);
  });

  it("shows each shift of the day beside the day's total, with its attendant, times, total and difference, and leads to closing one left open", async () => {
    const { store, user, router } = await abrirCierre();
    const lot = UsersRecord.collection.doc(user.uid);
    const turno = async (fields: Record<string, unknown>, ventas: number[]) => {
      const reference = TurnosRecord.collection.doc();
      const apertura = new Date(Date.now() - 60_000);
      await store.setDocument(reference, { user: lot, base: 10000, apertura, ...fields });
      for (const amount of ventas) await venta(store, { amount, descuento: 0, tax: 0, pago: 'Efectivo', user: lot, cajero: String(fields.cajero), turno: reference });
      return reference;
    };
    await act(() => turno({ cajero: 'ana', cajeroNombre: 'Ana', abierto: false, cierre: new Date(Date.now() + 60_000), contado: 16500 }, [6000]));
    const abierto = await act(() => turno({ cajero: 'beto', cajeroNombre: 'Beto', abierto: true }, [3000, 2000]));
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));

    const ana = within(await screen.findByRole('region', { name: 'Cajero Ana' }));
    expect(valor('Total recibido', ana)).toBe('$6,000');
    expect(valor('Diferencia', ana)).toBe('+$500');
    expect(valor('Apertura', ana)).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [ap]\.m\.$/);
    const beto = within(screen.getByRole('region', { name: 'Cajero Beto' }));
    expect(valor('Total recibido', beto)).toBe('$5,000');
    expect([valor('Cierre', beto), valor('Diferencia', beto)]).toEqual(['Abierto', 'Sin cerrar']);
    // The day's own total holds every sale of the day, the shifts' among them.
    expect(valor('Total recibido', within(screen.getByRole('region', { name: 'Ventas' })))).toBe('$25,000');

    await userEvent.click(beto.getByRole('button', { name: 'Cerrar turno' }));
    expect(router.state.location).toMatchObject({ pathname: '/cierreTurno', search: `?turno=${abierto.id}` });
  });

  it('refuses a base that is no amount, saying how to write it', async () => {
    const { seccion } = await abrirCierre();
    const arqueo = seccion('Arqueo de caja');
    await userEvent.type(arqueo.getByLabelText('Base'), 'cincuenta');
    expect(arqueo.getByLabelText('Base')).toHaveAttribute('aria-invalid', 'true');
    expect(arqueo.getByRole('alert')).toHaveTextContent('Base: escribe el valor en pesos, por ejemplo 50.000.');
    expect(arqueo.queryByText('Efectivo esperado')).toBeNull();
  });

  it.each([
    ['with dots between thousands, as written in Colombia', '50.000', '$50,000', '$59,000'],
    ['with commas, as the app shows money', '50,000', '$50,000', '$59,000'],
    ['in plain digits', '1500000', '$1,500,000', '$1,509,000'],
  ])('reads a base typed %s, and shows what it read', async (_case, base, leido, esperado) => {
    const { seccion } = await abrirCierre();
    const arqueo = seccion('Arqueo de caja');
    await userEvent.type(arqueo.getByLabelText('Base'), base);
    expect(arqueo.getByLabelText('Base')).toHaveAccessibleDescription(leido);
    expect(valor('Efectivo esperado', arqueo)).toBe(esperado);
  });

  it('refuses counted cash it cannot read for certain, naming the field, and counts nothing', async () => {
    const { seccion } = await abrirCierre();
    const arqueo = seccion('Arqueo de caja');
    await userEvent.type(arqueo.getByLabelText('Efectivo contado'), '12.5');
    expect(arqueo.getByRole('alert')).toHaveTextContent('Efectivo contado: escribe el valor en pesos, por ejemplo 50.000.');
    expect(arqueo.queryByText('Diferencia')).toBeNull();
  });

  it('says so when the first day comes after the last, and reads nothing', async () => {
    await abrirCierre();
    const hasta = screen.getByLabelText('Hasta');
    await userEvent.clear(hasta);
    await userEvent.type(hasta, '2000-01-01');
    expect(screen.getByRole('alert')).toHaveTextContent('La fecha "Desde" no puede ser posterior a "Hasta".');
    expect(screen.queryByRole('region', { name: 'Ventas' })).toBeNull();
  });

  it('exports the sales of the period as a CSV file and says so', async () => {
    await abrirCierre();
    let archivo: Blob | undefined;
    Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: (blob: Blob) => ((archivo = blob), 'blob:csv') });
    Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: () => {} });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: 'Exportar CSV' }));
    const nombre = `ventas_${diaDe(new Date())}.csv`;
    expect(await screen.findByText(`Se descargó ${nombre}.`)).toBeInTheDocument();
    expect(click.mock.contexts[0]).toMatchObject({ download: nombre });
    const filas = (await leerTexto(archivo!)).replace(/^\uFEFF/, '').trim().split('\r\n');
    // Both sales may carry the same millisecond, which leaves their order to their ids; the unit tests check the order.
    expect(filas[0].split(',')[0]).toBe('Documento');
    expect(filas.slice(1).map((f) => f.split(',')[0]).sort()).toEqual(['POS1', 'POS2']);
  });

  it('shares the closing as text where the browser shares no picture', async () => {
    await abrirCierre();
    const share = vi.fn<(datos: ShareData) => Promise<void>>(async () => {});
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    await userEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    const { title, text } = share.mock.calls[0][0];
    expect(title).toBe(`Cierre ${diaDe(new Date())}`);
    expect(text?.split('\n')).toEqual(expect.arrayContaining(['CIERRE DE CAJA', 'Total recibido: $14,000', 'Efectivo (1): $9,000', 'Nequi (1): $5,000']));
  });
});
