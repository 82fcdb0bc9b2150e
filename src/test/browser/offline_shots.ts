// Phone-sized screenshots of the gate working without network, light and
// dark, for looking at by eye: HomePage with the strip saying since when,
// Invoice with "Generar Factura" above the strip, "Vehiculos" with entries
// not yet sent, the sending's progress, and the sign-out's warning:
//
//   npx tsx src/test/browser/offline_shots.ts /path/to/folder
import { TestClock, openFromMenu } from './owner_road';
import { exitByPlate, registerEntry, signUp } from './road_steps';
import { fieldFilled } from './settled';
import { openInstalled } from './installed_app';
import { goOffline, goOnline, offlineStrip } from './offline_road';
import { takeShots } from './shots';

const clock = new TestClock();
await takeShots('offline_shots.ts', { clock }, async ({ served, look, page, shot }) => {
  await openInstalled(page, served.server.url);
  await signUp(page, { razonSocial: 'Parqueadero Central', email: `sin-red-${look}@lote.test`, password: 'clave-segura-1' });
  for (const placa of ['ABC123', 'XYZ789']) await registerEntry(page, placa);
  await clock.letTimePass(45);

  // Invoice opened online, then the network goes: the strip comes up under "Generar Factura".
  await exitByPlate(page, 'ABC123');
  await page.getByRole('dialog').getByRole('button', { name: 'Facturar' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
  await fieldFilled(page, '$ Descuento');
  await goOffline(page);
  await shot('sin_red_factura');
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
  await shot('sin_red_inicio');

  await registerEntry(page, 'NEW001');
  await registerEntry(page, 'NEW002', 'Motocicleta');
  await page.getByRole('tab', { name: 'Vehiculos' }).click();
  await shot('sin_red_vehiculos', { fullPage: true });
  await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
  await page.getByRole('button', { name: 'Cerrar Sesión', exact: true }).click();
  await page.getByRole('dialog', { name: 'Registros sin enviar' }).waitFor();
  // Settings' count of sales cannot load without the network.
  await shot('sin_red_cerrar_sesion', { loading: true });
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
  await page.goBack();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
  await goOnline(page);
  await offlineStrip(page).waitFor({ state: 'detached' });
  await page.getByRole('region', { name: 'Registros sin enviar' }).waitFor({ state: 'detached' });
  await shot('de_vuelta_inicio');
});
