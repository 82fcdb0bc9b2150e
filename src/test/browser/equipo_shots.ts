// Phone-sized screenshots of the lot's team, light and dark, for looking at
// by eye: Login with its invitation code (and a refused one), HomePage's
// header and menu, and "Equipo" before and after "Invitar":
//
//   npx tsx src/test/browser/equipo_shots.ts /path/to/folder
import { openFromMenu } from './owner_road';
import { takeShots } from './shots';

// Takes one page through signing in, a refused invitation, a new owner's account and an invitation
// made by that owner. The steps build on each other: the form keeps what was typed between
// attempts, and "Equipo" is reached only with the owner signed in. Emails carry the look, so the
// two runs do not ask for the same account.
await takeShots('equipo_shots.ts', {}, async ({ served, look, page, shot }) => {
  await page.goto(served.server.url + '/');
  await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
  await page.getByLabel('Código de invitación').scrollIntoViewIfNeeded();
  await shot('equipo_login_registrarse');
  await page.getByRole('tab', { name: 'Ingresar' }).click();
  // This form is only filled in for its picture and never sent.
  await page.getByLabel('Correo').fill(`nadie-${look}@lote.test`);
  await page.getByLabel('Clave', { exact: true }).fill('clave-segura-1');
  await page.getByLabel('Código de invitación').fill('zzzz-zzzz');
  await shot('equipo_login_ingresar');
  // An account made with a code that does not exist stays signed out, told why.
  await page.getByRole('tab', { name: 'Registarse' }).click();
  await page.getByLabel('Razón Social').fill('Bea');
  await page.getByLabel('Correo').fill(`bea-${look}@lote.test`);
  await page.getByLabel('Clave', { exact: true }).fill('clave-segura-1');
  await page.getByLabel('Código de invitación').fill('ZZZZZZZZ');
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await page.getByRole('alert').waitFor();
  await shot('equipo_login_codigo_rechazado');

  // A different email from the refused attempt, whose account was already made. The password is
  // not typed again: the form still holds it.
  await page.getByLabel('Razón Social').fill('Parqueadero Central');
  await page.getByLabel('Correo').fill(`duenio-${look}@lote.test`);
  // With the code cleared, the sign-up is no longer an attempt to join by invitation and goes on
  // to HomePage.
  await page.getByLabel('Código de invitación').fill('');
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
  await page.getByRole('group', { name: 'Sesión' }).getByText('Parqueadero Central').waitFor();
  await page.getByRole('alert').waitFor({ state: 'hidden' });
  await shot('equipo_home_header');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await shot('equipo_home_menu');
  // Closes the menu opened for the shot, since `openFromMenu` starts from a closed one.
  await page.keyboard.press('Escape');

  await openFromMenu(page, 'Equipo', 'Bayvora - Equipo');
  await page.getByRole('listitem', { name: 'Parqueadero Central' }).waitFor();
  await shot('equipo');
  await page.getByRole('region', { name: 'Invitar' }).getByRole('button', { name: 'Propietario' }).click();
  // Pressing one role and then the other leaves "Cajero" chosen, so the invitation is for a
  // cashier.
  await page.getByRole('region', { name: 'Invitar' }).getByRole('button', { name: 'Cajero' }).click();
  await page.getByRole('region', { name: 'Invitar' }).getByRole('button', { name: 'Invitar' }).click();
  // The code's image appears some time after the press, so the shot waits for it.
  await page.getByRole('img', { name: /Código QR de la invitación/ }).waitFor();
  await shot('equipo_invitacion');
  await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await shot('equipo_invitacion_abajo');
});
