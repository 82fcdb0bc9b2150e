// Phone-sized screenshots of voiding a sale, light and dark, for looking at
// by eye: the sale's detail with "Anular venta", the dialog that asks the
// reason, Ventas with the voided sale, and the voided sale's detail.
//
//   npx tsx src/test/browser/anular_venta_shots.ts /path/to/folder
import { abrirDetalle, confirmarAnulacion, pedirAnulacion } from './anular_venta_road';
import { abrirCierreDelDia, empezarALasOcho } from './cierre_caja_road';
import { TestClock, openFromMenu } from './owner_road';
import { takeShots } from './shots';

const clock = new TestClock();
await empezarALasOcho(clock);
await takeShots('anular_venta_shots.ts', { clock }, async ({ served, look, page, shot }) => {
  await abrirCierreDelDia(page, clock, served.server.url, `anular-${look}@lote.test`);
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
});
