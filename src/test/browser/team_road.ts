// Steps of the lot's team as its people take them on the screens, the same
// on either backend: the owner invites from "Equipo", an attendant joins
// with the code at sign-up (or an existing account at sign-in), and the
// owner removes it. Shared by the browser tests and the screenshots.
import type { Page } from 'playwright-core';
import { signIn, signUp } from './road_steps';

export const password = 'clave-segura-1';

/** HomePage's strip: the lot's name and who is signed in. */
export const sessionStrip = (page: Page) => page.getByRole('group', { name: 'Sesión' });

/** The side menu, opened from HomePage's bar. */
export async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.getByRole('navigation', { name: 'Menú' });
  await menu.waitFor();
  return menu;
}

/** The side menu's entries, in order. */
export async function menuEntries(page: Page): Promise<string[]> {
  const menu = await openMenu(page);
  return menu.getByRole('button').allInnerTexts();
}

/** Opens "Equipo" from HomePage's side menu and waits for the owner's own row. */
export async function openEquipo(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Equipo' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Equipo' }).waitFor();
  await teamList(page).getByRole('listitem').first().waitFor();
}

/** On Equipo: "Invitar" for an attendant; resolves the code it shows. */
export async function invite(page: Page): Promise<string> {
  await page.getByRole('region', { name: 'Invitar' }).getByRole('button', { name: 'Invitar' }).click();
  const codigo = page.getByRole('group', { name: 'Invitación' }).getByLabel('Código de invitación');
  await codigo.waitFor();
  return (await codigo.textContent()) ?? '';
}

/** Equipo's list of the team. */
export const teamList = (page: Page) => page.getByRole('region', { name: 'Miembros' });

/** The names of the team as Equipo lists them. */
export function teamMembers(page: Page): Promise<Array<string | null>> {
  return teamList(page).getByRole('listitem').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
}

/** On Equipo: "Quitar" on `nombre`'s row; resolves the confirmation it asks. */
export async function askToRemove(page: Page, nombre: string) {
  await teamList(page).getByRole('listitem', { name: nombre }).getByRole('button', { name: 'Quitar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Quitar del equipo' });
  await dialog.waitFor();
  return dialog;
}

/** Confirms the removal asked, and waits for the row to leave the list. */
export async function confirmRemoval(page: Page, nombre: string): Promise<void> {
  await page.getByRole('dialog', { name: 'Quitar del equipo' }).getByRole('button', { name: 'Quitar' }).click();
  await teamList(page).getByRole('listitem', { name: nombre }).waitFor({ state: 'detached' });
}

/** Fills "Registrarse" with a name, e-mail and `codigo`, and presses it; the caller waits for what follows. */
export async function submitSignUpWithCode(page: Page, account: { nombre: string; email: string; codigo: string }): Promise<void> {
  await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
  await page.getByLabel('Razón Social').fill(account.nombre);
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Clave', { exact: true }).fill(password);
  await page.getByLabel('Código de invitación').fill(account.codigo);
  await page.getByRole('button', { name: 'Registrarse' }).click();
}

/** A new account that joins with `codigo` at sign-up; waits for HomePage. */
export async function signUpWithCode(page: Page, account: { nombre: string; email: string; codigo: string }): Promise<void> {
  await submitSignUpWithCode(page, account);
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
}

/** Fills "Ingresar" with the e-mail and `codigo`, and presses it; the caller waits for what follows. */
export async function submitSignInWithCode(page: Page, account: { email: string; codigo: string }): Promise<void> {
  await page.getByRole('tab', { name: 'Ingresar' }).click();
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Clave', { exact: true }).fill(password);
  await page.getByLabel('Código de invitación').fill(account.codigo);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** A lot of its own: a new account signed up without a code, on HomePage. */
export function signUpOwner(page: Page, account: { nombre: string; email: string }): Promise<void> {
  return signUp(page, { razonSocial: account.nombre, email: account.email, password });
}

/** Signs an existing account in, the code's field emptied; waits for HomePage. */
export async function signInAgain(page: Page, email: string): Promise<void> {
  await page.getByLabel('Código de invitación').fill('');
  await signIn(page, { email, password });
}

/** The plates HomePage's "Vehiculos" tab lists among the vehicles inside. */
export async function platesInside(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'Vehiculos' }).click();
  return page
    .getByRole('rowgroup')
    .nth(1)
    .getByRole('row')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('td')?.textContent ?? ''));
}
