/*
 * Follows one day's sales from the booth's closing page to the printed slip and the exported CSV,
 * reading the same sums in each place. The server runs on a `TestClock` that the tests hold as
 * well, so the day in the file's name and rows is known beforehand. The two tests share the server
 * and the clock, but each signs up an account of its own by email, which is why both find sales
 * numbered from POS1. The second voids POS3 and checks what that takes out of the sums and what it
 * leaves.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServerOptions } from '../server/testing/test_server';
import { diaDe } from '../src/parking/dia_lote';
import { abrirDetalle, confirmarAnulacion, pedirAnulacion } from '../src/test/browser/anular_venta_road';
import { abrirCierreDelDia, empezarALasOcho, filasCsv, valor } from '../src/test/browser/cierre_caja_road';
import { TestClock, openFromMenu } from '../src/test/browser/owner_road';
import { printed, recordPrints } from '../src/test/browser/print_recorder';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';

// The closing of a day at the booth (src/test/browser/cierre_caja_road.ts) on a phone, in
// real Chromium against the real embedded server, and the day's CSV.
const clock = new TestClock();
let served: ServedApp;

beforeAll(async () => {
  served = await serveApp(testServerOptions.config, { clock });
  await empezarALasOcho(clock);
});

afterAll(async () => {
  await served?.stop();
});

describe('the cash closing of a day, on the embedded server', () => {
  it("shows the day's totals by payment method and the drawer's difference, and prints the closing on 58 mm, and downloads a CSV whose rows are the sales", async () => {
    const { page } = await served.openPhone();
    // The browser's print dialog on 58 mm paper, whose frames record what they would print.
    await page.addInitScript(() => {
      // An init script runs in every frame of the page, before the page's own scripts. The check
      // leaves the write to the top window, and the app finds the printer setting at its first
      // load.
      if (window === window.top) localStorage.setItem('__impresora__', JSON.stringify({ tipo: 'navegador', papel: 58 }));
    });
    await recordPrints(page);
    await abrirCierreDelDia(page, clock, served.server.url, 'cierre@lote.test');
    const ventas = page.getByRole('region', { name: 'Ventas' });
    // Only this total is polled, until the sales have arrived; the figures after it are read once.
    // Received is price less discount: 12,500 − 2,500 for POS1, 6,000 for POS2 and 6,000 for POS3
    // make 22,000, of which POS1 and POS3 are the 16,000 in cash.
    await expect.poll(() => valor(ventas, 'Total recibido')).toBe('$22,000');
    expect(await valor(ventas, 'Efectivo (2)')).toBe('$16,000');
    expect(await valor(ventas, 'Nequi (1)')).toBe('$6,000');
    expect(await valor(ventas, 'Descuentos')).toBe('$2,500');
    expect(await valor(ventas, 'Impuesto incluido')).toBe('$0');
    const vehiculos = page.getByRole('region', { name: 'Vehículos' });
    expect([await valor(vehiculos, 'Ingresaron'), await valor(vehiculos, 'Salieron'), await valor(vehiculos, 'Dentro ahora')]).toEqual(['4', '3', '1']);

    const arqueo = page.getByRole('region', { name: 'Arqueo de caja' });
    await arqueo.getByLabel('Base').fill('100000');
    await arqueo.getByLabel('Efectivo contado').fill('$115,500');
    // The drawer should hold the base plus the cash sales, 100,000 + 16,000. The 115,500 counted
    // is 500 short, shown with a true minus sign (−), not a hyphen. The Nequi sale never enters
    // the drawer.
    expect(await valor(arqueo, 'Efectivo esperado')).toBe('$116,000');
    expect(await valor(arqueo, 'Diferencia')).toBe('−$500');
    expect(await arqueo.getByRole('status').textContent()).toBe('Faltan $500 en la caja.');

    await page.getByRole('button', { name: 'Imprimir' }).click();
    const [impreso] = await printed(page, 1);
    for (const texto of ['Parqueadero Central', 'CIERRE DE CAJA', 'Total recibido', '$22,000', 'Efectivo (2)', '$16,000', 'Efectivo esperado', '$116,000', '−$500']) {
      expect(impreso.texto).toContain(texto);
    }
    // 58 mm at 96 CSS pixels to the inch is about 219.2 px; zero decimals lets the frame's width
    // differ by less than half a pixel.
    expect(impreso.anchoMarco).toBeCloseTo((58 * 96) / 25.4, 0);

    // The wait is set up before the click, since a download that began first would be missed.
    const [descarga] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar CSV' }).click()]);
    const dia = diaDe(new Date(clock.now()));
    expect(descarga.suggestedFilename()).toBe(`ventas_${dia}.csv`);
    const bytes = readFileSync((await descarga.path())!);
    // The file must open with the UTF-8 byte order mark, by which spreadsheets recognise the
    // encoding of the accents. It is cut off before parsing, or the first heading would not equal
    // "Documento".
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [cabecera, ...filas] = filasCsv(bytes.subarray(3).toString('utf8'));
    expect(cabecera).toEqual(['Documento', 'Fecha', 'Hora', 'Placa', 'Descripción', 'Cliente', 'Identificación', 'Método de pago', 'Precio', 'Descuento', 'Impuesto incluido', 'Recibido', 'Anulada', 'Motivo de anulación']);
    // Keeps document, day, plate, payment method and the four amounts; the time is checked by its
    // pattern further down.
    const columnas = (fila: string[]) => [0, 1, 3, 7, 8, 9, 10, 11].map((i) => fila[i]);
    expect(filas.map(columnas)).toEqual([
      ['POS1', dia, 'AAA111', 'Efectivo', '12500.00', '2500.00', '0.00', '10000.00'],
      ['POS2', dia, 'BBB222', 'Nequi', '6000.00', '0.00', '0.00', '6000.00'],
      ['POS3', dia, 'CCC333', 'Efectivo', '6000.00', '0.00', '0.00', '6000.00'],
    ]);
    for (const fila of filas) expect(fila[2]).toMatch(/^(0[89]|1[0-2]):\d{2}:\d{2}$/);
    await page.context().close();
  });

  it('leaves a sale the owner voids from its detail out of the money received, in Ventas, the closing and the CSV', async () => {
    const { page } = await served.openPhone();
    await abrirCierreDelDia(page, clock, served.server.url, 'anula@lote.test');
    await page.getByRole('button', { name: 'Volver' }).click();
    await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
    await abrirDetalle(page, 'POS3');
    await pedirAnulacion(page, 'POS3', 'Cobrada dos veces');
    await confirmarAnulacion(page, 'POS3');
    const detalle = await abrirDetalle(page, 'POS3');
    // Reads the cell beside a row's heading. Without `exact`, Playwright matches part of a name in
    // any case, so a short label could also find a longer heading.
    const fila = (etiqueta: string) => detalle.getByRole('rowheader', { name: etiqueta, exact: true }).locator('xpath=following-sibling::td[1]').textContent();
    expect([await fila('Estado'), await fila('Anulada por'), await fila('Motivo de anulación'), await fila('Total recibido')]).toEqual([
      'Anulada',
      'Parqueadero Central',
      'Cobrada dos veces',
      '$0',
    ]);
    // A sale already voided offers no second voiding.
    expect(await detalle.getByRole('button', { name: 'Anular venta' }).count()).toBe(0);
    await detalle.getByRole('button', { name: 'Cerrar' }).click();

    await page.getByRole('main').getByRole('button', { name: 'Cierre de Caja' }).click();
    const ventas = page.getByRole('region', { name: 'Ventas' });
    // POS3's 6,000 leaves the 22,000, and with it one of the two cash sales. The vehicle still
    // counts as having left, so "Salieron" stays at 3, and the drawer now expects 100,000 +
    // 10,000.
    await expect.poll(() => valor(ventas, 'Total recibido')).toBe('$16,000');
    expect([await valor(ventas, 'Ventas'), await valor(ventas, 'Ventas anuladas'), await valor(ventas, 'Efectivo (1)')]).toEqual(['2', '1', '$10,000']);
    expect(await valor(page.getByRole('region', { name: 'Vehículos' }), 'Salieron')).toBe('3');
    const arqueo = page.getByRole('region', { name: 'Arqueo de caja' });
    await arqueo.getByLabel('Base').fill('100000');
    expect(await valor(arqueo, 'Efectivo esperado')).toBe('$110,000');

    const [descarga] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar CSV' }).click()]);
    const [, ...filas] = filasCsv(readFileSync((await descarga.path())!).subarray(3).toString('utf8'));
    // The voided sale keeps its row, with nothing received and its reason, so the numbering in the
    // file shows no gap.
    expect(filas.map((fila) => [fila[0], fila[11], fila[12], fila[13]])).toEqual([
      ['POS1', '10000.00', 'No', ''],
      ['POS2', '6000.00', 'No', ''],
      ['POS3', '0.00', 'Sí', 'Cobrada dos veces'],
    ]);
    await page.context().close();
  });
});
