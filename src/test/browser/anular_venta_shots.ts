// Phone-sized screenshots of voiding a sale, light and dark, for looking at
// by eye: the sale's detail with "Anular venta", the dialog that asks the
// reason, Ventas with the voided sale, and the voided sale's detail.
//
//   npx tsx src/test/browser/anular_venta_shots.ts /path/to/folder
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { testServerOptions } from '../../../server/testing/test_server';
import { abrirDetalle, confirmarAnulacion, pedirAnulacion } from './anular_venta_road';
import { abrirCierreDelDia, empezarALasOcho } from './cierre_caja_road';
import { TestClock, openFromMenu } from './owner_road';
import { serveApp } from './served_app';
import { pageSettled } from './settled';

const folder = process.argv[2];
if (!folder) throw new Error('Usage: npx tsx src/test/browser/anular_venta_shots.ts FOLDER');
mkdirSync(folder, { recursive: true });

const clock = new TestClock();
const served = await serveApp(testServerOptions.config, { server: { now: clock.now } });
await empezarALasOcho(clock);
try {
  for (const scheme of ['light', 'dark'] as const) {
    const { page } = await served.openPhone({ colorScheme: scheme });
    page.on('pageerror', (error) => console.error(`${scheme}: ${error.message}`));
    const shot = async (name: string) => {
      await pageSettled(page);
      await page.screenshot({ path: join(folder, `${name}_${scheme}.png`) });
    };
    await abrirCierreDelDia(page, clock, served.server.url, `anular-${scheme}@lote.test`);
    await page.getByRole('button', { name: 'Volver' }).click();
    await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
    await abrirDetalle(page, 'POS3');
    await shot('venta_detalle_anulable');
    await pedirAnulacion(page, 'POS3', 'Cobrada dos veces: el cliente pagó en la otra caja');
    await shot('anular_venta_dialogo');
    await confirmarAnulacion(page, 'POS3');
    await shot('ventas_con_anulada');
    // Opened again, so the message bar of the void is gone from the detail's shot.
    await page.reload();
    const detalle = await abrirDetalle(page, 'POS3');
    await shot('venta_detalle_anulada');
    await detalle.getByRole('button', { name: 'Cerrar' }).scrollIntoViewIfNeeded();
    await shot('venta_detalle_anulada_abajo');
    await detalle.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('main').getByRole('button', { name: 'Cierre de Caja' }).click();
    await page.getByRole('region', { name: 'Ventas' }).waitFor();
    await shot('cierre_caja_con_anulada');
    await page.context().close();
  }
} finally {
  await served.stop();
}
