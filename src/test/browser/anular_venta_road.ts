// Voiding a sale from Ventas, in steps, so the screenshots can be taken
// between them: the sale's detail, the void's dialog with its reason, and
// the void confirmed. Shared by the browser test and the screenshots.
import type { Page } from 'playwright-core';

/** The sale's card in Ventas, found by its number. */
export function tarjetaVenta(page: Page, numero: string) {
  return page.getByRole('list', { name: 'Últimas ventas' }).getByRole('button', { name: new RegExp(`^Factura ${numero},`) });
}

/** Opens the detail of sale `numero` from the list of Ventas. */
export async function abrirDetalle(page: Page, numero: string) {
  await tarjetaVenta(page, numero).click();
  const detalle = page.getByRole('dialog', { name: `Factura ${numero}` });
  await detalle.waitFor();
  return detalle;
}

/** From the open detail, "Anular venta": the dialog that asks the reason, with `motivo` typed. */
export async function pedirAnulacion(page: Page, numero: string, motivo: string) {
  await page.getByRole('dialog', { name: `Factura ${numero}` }).getByRole('button', { name: 'Anular venta' }).click();
  const dialogo = page.getByRole('dialog', { name: `Anular venta ${numero}` });
  await dialogo.getByLabel('Motivo de la anulación').fill(motivo);
  return dialogo;
}

/** Confirms the void asked for, and waits for the list to mark the sale "Anulada". */
export async function confirmarAnulacion(page: Page, numero: string): Promise<void> {
  await page.getByRole('dialog', { name: `Anular venta ${numero}` }).getByRole('button', { name: 'Anular venta' }).click();
  await page.getByRole('list', { name: 'Últimas ventas' }).getByRole('button', { name: new RegExp(`^Factura ${numero}, Anulada,`) }).waitFor();
}
