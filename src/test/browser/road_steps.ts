import type { Locator, Page } from 'playwright-core';

// Steps of the vehicle's road as an attendant takes them on the screens,
// the same on either backend.

/**
 * The account's shift open on HomePage, as every sale needs: "Abrir turno"
 * with `base` when the account has none (a new account, or its first
 * device), else the one it has (another device of the same account).
 */
export async function openShift(page: Page, base = '0'): Promise<void> {
  const abrir = page.getByRole('region', { name: 'Abrir turno' });
  const abierto = page.getByRole('region', { name: 'Turno abierto' });
  await abrir.or(abierto).first().waitFor();
  if (await abrir.isVisible()) {
    await abrir.getByLabel('Base').fill(base);
    await abrir.getByRole('button', { name: 'Abrir turno' }).click();
  }
  await abierto.waitFor();
}

/** "Registrarse" on Login with the company name, e-mail and password; waits for HomePage and opens the shift. */
export async function signUp(page: Page, account: { razonSocial: string; email: string; password: string }): Promise<void> {
  await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
  await page.getByLabel('Razón Social').fill(account.razonSocial);
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Clave', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
  await openShift(page);
}

/** "Ingresar" on Login with the e-mail and password; waits for HomePage and opens the shift (or finds it open). */
export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByRole('tab', { name: 'Ingresar' }).click();
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Clave', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
  await openShift(page);
}

/**
 * "Ingreso" of the same `placa` on every page at once: each fills the field,
 * then all press "Ingresar" together. Resolves, page by page, whether it
 * registered the entry (and closed "Nuevo Registro") or was told the
 * vehicle is already inside.
 */
export async function enterAtOnce(pages: readonly Page[], placa: string): Promise<Array<'registrado' | 'yaDentro'>> {
  for (const page of pages) {
    await page.getByRole('tab', { name: 'Ingreso' }).click();
    await page.getByLabel('Placa de ingreso').fill(placa);
  }
  await Promise.all(pages.map((page) => page.getByRole('button', { name: 'Ingresar', exact: true }).click()));
  return Promise.all(
    pages.map(async (page) => {
      const dialog = page.getByRole('dialog', { name: 'Nuevo Registro' });
      const inside = page.getByText(`El vehículo ${placa} ya está dentro`);
      await dialog.or(inside).first().waitFor();
      if (await inside.isVisible()) return 'yaDentro' as const;
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await dialog.waitFor({ state: 'hidden' });
      return 'registrado' as const;
    }),
  );
}

/** "Ingreso" of `placa` (of the type selected unless `tipo` is given), through "Nuevo Registro". */
export async function registerEntry(page: Page, placa: string, tipo?: string): Promise<void> {
  await page.getByRole('tab', { name: 'Ingreso' }).click();
  await page.getByLabel('Placa de ingreso').fill(placa);
  if (tipo) await page.getByRole('button', { name: tipo, exact: true }).click();
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Nuevo Registro' });
  await dialog.getByText('¡Ingreso de Vehiculo Registrado!').waitFor();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** "Salida" by typed plate, up to the "Detalle de Cobro" dialog. */
export async function exitByPlate(page: Page, placa: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Salida' }).click();
  await page.getByLabel('Placa de salida').fill(placa);
  await page.getByRole('button', { name: 'Buscar Placa' }).click();
  const dialog = page.getByRole('dialog', { name: 'Detalle de Cobro' });
  await dialog.waitFor();
  return dialog;
}

/** "Generar Factura" on Invoice, the sale confirmed as `numero`, and back on HomePage. */
export async function generateInvoice(page: Page, numero: string): Promise<void> {
  await page.getByRole('button', { name: 'Generar Factura' }).click();
  const dialog = page.getByRole('dialog', { name: `Factura ${numero}` });
  await dialog.getByText('Factura Guardada Correctamente!').waitFor();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
}
