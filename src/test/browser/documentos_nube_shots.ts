// Phone-sized screenshots, light and dark, of Settings' "Documentos
// electrónicos" on the cloud backend, for looking at by eye: the section
// turned on with the provider as the service, and the lot's secrets marked.
// It needs the Firebase emulators, as `npm run test:firebase` starts them:
//
//   FIREBASE_AUTH_EMULATOR_HOST=... FIRESTORE_EMULATOR_HOST=... npx tsx src/test/browser/documentos_nube_shots.ts /path/to/folder
import { authEmulatorHost, emulatorAppConfig, firestoreEmulatorHost } from '../emulator_test_kit';
import { openFromMenu } from './owner_road';
import { signUp } from './road_steps';
import { takeShots } from './shots';

if (!authEmulatorHost || !firestoreEmulatorHost) throw new Error('FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST name the emulators');

await takeShots('documentos_nube_shots.ts', { config: emulatorAppConfig() }, async ({ served, look, page, shot }) => {
  await page.goto(served.server.url + '/');
  await signUp(page, { razonSocial: 'PARQUEADERO LA 80 S.A.S.', email: `nube-${look}-${Date.now()}@lote.test`, password: 'clave-segura-1' });
  await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
  const seccion = page.getByRole('region', { name: 'Documentos electrónicos' });
  await seccion.getByRole('switch', { name: 'Emitir documentos electrónicos' }).check();
  await seccion.getByLabel('Dirección del proveedor tecnológico', { exact: true }).fill('https://api.proveedor.com.co');
  await seccion.getByRole('heading', { name: 'Documentos electrónicos' }).evaluate((titulo) => titulo.scrollIntoView({ block: 'start' }));
  // The shift's notice, said on opening it, is let go first.
  await page.getByText('Turno abierto.').waitFor({ state: 'hidden' });
  await shot('ajustes_documentos_nube');

  const claves = seccion.getByRole('group', { name: 'Claves del lote' });
  await claves.getByText('Falta').first().waitFor();
  await claves.getByLabel('PIN del software', { exact: true }).fill('12345');
  await claves.getByLabel('Token del proveedor', { exact: true }).fill('token-del-proveedor');
  await claves.getByRole('button', { name: 'Guardar claves' }).click();
  await page.getByText('Claves guardadas.').waitFor();
  await page.getByText('Claves guardadas.').waitFor({ state: 'hidden' });
  await claves.getByRole('heading', { name: 'Claves del lote' }).evaluate((titulo) => titulo.scrollIntoView({ block: 'start' }));
  await shot('ajustes_documentos_nube_claves');
});
