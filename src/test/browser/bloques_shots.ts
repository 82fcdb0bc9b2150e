// Phone-sized screenshots, light and dark, of what the device blocks of POS
// numbers show: the block size in Settings, a sale marked for review in
// Ventas and its detail, and the reserved numbers no sale used in Cierre de
// Caja, for looking at by eye:
//
//   npx tsx src/test/browser/bloques_shots.ts /path/to/folder
import { BloquesRecord } from '../../backend/schema/bloques_record';
import { RegistrosRecord } from '../../backend/schema/registros_record';
import { TurnosRecord } from '../../backend/schema/turnos_record';
import { VentasRecord } from '../../backend/schema/ventas_record';
import { TestClock, openFromMenu, recordSale, signUp, storeOf } from './owner_road';
import { openShift } from './road_steps';
import { takeShots } from './shots';

const clock = new TestClock();
await takeShots('bloques_shots.ts', { clock }, async ({ served, look, page, shot }) => {
  await signUp(page, served.server.url, { name: 'Parqueadero Central', email: `bloques-${look}@lote.test` });
  await openShift(page, '50.000');

  await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
  const campo = page.getByLabel('Números POS por teléfono sin conexión');
  await campo.fill('10');
  await campo.scrollIntoViewIfNeeded();
  await shot('ajustes_bloque_pos');
  await page.getByRole('button', { name: 'Guardar Ajustes' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

  // A stay let out online, and the same stay's sale from this phone's block sent after it, as the review case leaves them.
  await recordSale(page, clock, 'ABC123');
  const { store, user } = await storeOf(page, served.server.url);
  const [entrada] = await store.getQuery(RegistrosRecord.collection.where('user', user));
  const [turno] = await store.getQuery(TurnosRecord.collection.where('user', user).where('cajero', user.id));
  const bloque = BloquesRecord.desdeNumero(user, 1);
  await store.setDocument(VentasRecord.deNumero(user, 1), {
    user, cajero: user.id, turno: turno.reference, name: 'POS1', numero: 1, bloque, registro: entrada.reference, revisar: true,
    amount: 6000, tax: 0, descuento: 0, placa: 'ABC123', pago: 'Efectivo', status: 'pagada', tipo: 'Vehiculo', cliente: 'Consumidor Final',
    created_at: new Date(clock.now() - 60_000),
  });
  store.close();

  await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
  await page.getByRole('button', { name: /Revisar: salida repetida/ }).waitFor();
  await shot('ventas_revisar');
  await page.getByRole('button', { name: /Revisar: salida repetida/ }).click();
  await page.getByRole('dialog').waitFor();
  await shot('ventas_revisar_detalle');
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();

  await openFromMenu(page, 'Cierre de Caja', 'Bayvora - Cierre de Caja');
  const sinUsar = page.getByRole('region', { name: 'Reservados sin usar' });
  await sinUsar.scrollIntoViewIfNeeded();
  await shot('cierre_caja_sin_usar');
});
