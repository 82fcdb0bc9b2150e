import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServerOptions } from '../server/testing/test_server';
import { CollectionReference } from '../src/backend/store/values';
import { TestClock, enterVehicle, invoiceExit, newAccount, openFromMenu, priceExit, recordSale, signIn, storeOf } from '../src/test/browser/owner_road';
import { closeShift, valor } from '../src/test/browser/cierre_caja_road';
import { openShift } from '../src/test/browser/road_steps';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';

// Shifts at the gate on two phones of one lot, in real Chromium against the
// real embedded server: sales from both at once in the open shift, each
// shift's closing counting its own sales only, and the owner's Cierre de
// Caja listing each shift beside the day's total.
const clock = new TestClock();
let served: ServedApp;

beforeAll(async () => {
  served = await serveApp(testServerOptions.config, { clock });
});

afterAll(async () => {
  await served?.stop();
});

describe('shifts at the gate', () => {
  it('takes sales from two phones at once in the open shift with distinct numbers, and closes each shift with its own sales only', async () => {
    const { page: caseta, email } = await newAccount(served, 'Parqueadero Turnos');
    const { page: celular } = await served.openPhone();
    await signIn(celular, served.server.url, email);
    // The second phone of the account finds its shift open: both sell in it.
    const abierto = celular.getByRole('region', { name: 'Turno abierto' });
    expect(await abierto.textContent()).toMatch(/Base \$0/);

    await enterVehicle(caseta, 'AAA111');
    await enterVehicle(celular, 'BBB222');
    await clock.letTimePass(60);
    await priceExit(caseta, 'AAA111');
    await priceExit(celular, 'BBB222');
    await Promise.all([invoiceExit(caseta), invoiceExit(celular)]);

    const { store, user } = await storeOf(caseta, served.server.url);
    const ventas = await store.getQuery(new CollectionReference('ventas').where('user', user));
    expect(ventas.map((v) => v.data.name).sort()).toEqual(['POS1', 'POS2']);
    const turnos = new Set(ventas.map((v) => (v.data.turno as { path: string }).path));
    expect(turnos.size).toBe(1);

    // The phone closes the shift: both sales are its own, 6,000 each, in cash.
    await abierto.getByRole('button', { name: 'Cerrar turno' }).click();
    const primero = await closeShift(celular, '11.000');
    expect(await valor(primero, 'Efectivo esperado')).toBe('$12,000');
    expect(await valor(primero, 'Diferencia')).toBe('−$1,000');
    expect(await primero.getByRole('status').textContent()).toBe('Faltan $1,000 en la caja.');

    // The booth, with no shift open now, opens the next one, whose closing holds only its own sale.
    await caseta.getByRole('region', { name: 'Abrir turno' }).waitFor();
    await openShift(caseta, '20.000');
    await recordSale(caseta, clock, 'CCC333', { minutes: 30, pago: 'Nequi' });
    const numeros = (await store.getQuery(new CollectionReference('ventas').where('user', user))).map((v) => v.data.name).sort();
    expect(numeros).toEqual(['POS1', 'POS2', 'POS3']);

    await openFromMenu(caseta, 'Cierre de Caja', 'Bayvora - Cierre de Caja');
    const dia = caseta.getByRole('region', { name: 'Ventas' });
    await expect.poll(() => valor(dia, 'Total recibido')).toBe('$15,000');
    const secciones = caseta.getByRole('region', { name: 'Turnos' }).getByRole('region');
    await expect.poll(() => secciones.count()).toBe(2);
    // Newest first: the open shift, then the closed one.
    expect(await valor(secciones.nth(0), 'Total recibido')).toBe('$3,000');
    expect(await valor(secciones.nth(0), 'Diferencia')).toBe('Sin cerrar');
    expect(await valor(secciones.nth(1), 'Total recibido')).toBe('$12,000');
    expect(await valor(secciones.nth(1), 'Diferencia')).toBe('−$1,000');

    // The owner closes the open shift from the closing: its drawer holds its base and no cash sale.
    await secciones.nth(0).getByRole('button', { name: 'Cerrar turno' }).click();
    const segundo = await closeShift(caseta, '20.000');
    expect(await valor(segundo, 'Efectivo esperado')).toBe('$20,000');
    expect(await segundo.getByRole('status').textContent()).toBe('La caja cuadra.');
    expect(await valor(caseta.getByRole('region', { name: 'Ventas' }), 'Nequi (1)')).toBe('$3,000');
    store.close();
  });
});
