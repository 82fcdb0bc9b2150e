import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServerOptions } from '../server/testing/test_server';
import { abrirCierreDelDia } from './cierre_caja_road';
import { serveApp, type ServedApp } from './served_app';

let served: ServedApp;

beforeAll(async () => {
  served = await serveApp(testServerOptions.config);
});

afterAll(async () => {
  await served?.stop();
});

describe('the cash closing of a day, on the embedded server', () => {
  it('shows the day\'s totals by payment method, the drawer\'s difference, and downloads the matching CSV', async () => {
    const { page } = await served.openPhone();
    await abrirCierreDelDia(page, served.server.url, 'cierre@lote.test');
    const ventas = page.getByRole('region', { name: 'Ventas' });
    const valor = (region: typeof ventas, etiqueta: string) => region.locator('dt', { hasText: etiqueta }).locator('xpath=following-sibling::dd[1]').textContent();
    await expect.poll(() => valor(ventas, 'Total recibido')).toBe('$22,000');
    expect(await valor(ventas, 'Efectivo (2)')).toBe('$14,000');
    expect(await valor(ventas, 'Nequi (1)')).toBe('$8,000');
    expect(await valor(ventas, 'Descuentos')).toBe('$2,500');
    expect(await valor(ventas, 'Impuesto incluido')).toBe('$1,596.639');
    const vehiculos = page.getByRole('region', { name: 'Vehículos' });
    expect([await valor(vehiculos, 'Ingresaron'), await valor(vehiculos, 'Salieron'), await valor(vehiculos, 'Dentro ahora')]).toEqual(['4', '3', '1']);

    const arqueo = page.getByRole('region', { name: 'Arqueo de caja' });
    await arqueo.getByLabel('Base').fill('100000');
    await arqueo.getByLabel('Efectivo contado').fill('$113,500');
    expect(await valor(arqueo, 'Efectivo esperado')).toBe('$114,000');
    expect(await valor(arqueo, 'Diferencia')).toBe('−$500');
    expect(await arqueo.getByRole('status').textContent()).toBe('Faltan $500 en la caja.');

    const [descarga] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar CSV' }).click()]);
    expect(descarga.suggestedFilename()).toMatch(/^ventas_\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = readFileSync((await descarga.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const filas = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
    expect(filas).toEqual([
      'Documento,Fecha,Hora,Placa,Descripción,Cliente,Identificación,Método de pago,Precio,Descuento,Impuesto incluido,Recibido',
      expect.stringMatching(/^POS1,\d{4}-\d{2}-\d{2},01:00:00,ABC123,Vehiculo,"José Pérez, S\.A\.S\.",,Efectivo,12500\.00,2500\.00,1596\.64,10000\.00$/),
      expect.stringMatching(/^POS2,\d{4}-\d{2}-\d{2},02:00:00,XYZ98A,Motocicleta,'=1\+1,,Nequi,8000\.00,0\.00,0\.00,8000\.00$/),
      expect.stringMatching(/^POS3,\d{4}-\d{2}-\d{2},03:00:00,BIC001,Bicicleta,,,Efectivo,4000\.00,0\.00,0\.00,4000\.00$/),
    ]);
    await page.context().close();
  });
});
