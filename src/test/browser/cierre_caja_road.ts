// A day at the booth, walked on the vehicle road: three sales in two payment
// methods, one with a discount, a vehicle still inside, then "Cierre de
// Caja" opened from the side menu. Shared by the browser test and the
// screenshots.
import type { Locator, Page } from 'playwright-core';
import { diaDe, diaSiguiente, inicioDelDia } from '../../parking/dia_lote';
import { TestClock, enterVehicle, openFromMenu, recordSale, signUp } from './owner_road';

/** Moves the clock to the next 08:00 in Bogota, so a day's sales never cross the lot's midnight. */
export async function empezarALasOcho(clock: TestClock): Promise<void> {
  const hoy = diaDe(new Date(clock.now()));
  const ocho = inicioDelDia(hoy).getTime() + 8 * 3_600_000;
  const inicio = ocho > clock.now() ? ocho : inicioDelDia(diaSiguiente(hoy)).getTime() + 8 * 3_600_000;
  await clock.letTimePass((inicio - clock.now()) / 60_000);
}

/** On a phone of the app served with `clock`: a new account's day of sales, and its Cierre de Caja opened. */
export async function abrirCierreDelDia(page: Page, clock: TestClock, url: string, email: string): Promise<void> {
  await signUp(page, url, { name: 'Parqueadero Central', email });
  // At the car's rate of 100 a minute (6,000 an hour).
  await recordSale(page, clock, 'AAA111', { minutes: 125, descuento: '2500', pago: 'Efectivo' });
  await recordSale(page, clock, 'BBB222', { minutes: 60, pago: 'Nequi' });
  await recordSale(page, clock, 'CCC333', { minutes: 60, pago: 'Efectivo' });
  await enterVehicle(page, 'DDD444');
  await openFromMenu(page, 'Cierre de Caja', 'Bayvora - Cierre de Caja');
  await page.getByRole('region', { name: 'Ventas' }).waitFor();
}

/** The value beside a label of a closing's section, the label read whole ("Ventas" is not "Ventas anuladas"). */
export function valor(seccion: Locator, etiqueta: string): Promise<string | null> {
  const exacta = new RegExp(`^${etiqueta.replace(/[()$]/g, '\\$&')}$`);
  return seccion.locator('dt', { hasText: exacta }).locator('xpath=following-sibling::dd[1]').textContent();
}

/** CSV rows as RFC 4180 writes them (quoted fields, doubled quotes). */
export function filasCsv(texto: string): string[][] {
  return texto
    .trimEnd()
    .split('\r\n')
    // Each field follows the line's start or a comma, so a last field left empty is read too.
    .map((linea) => [...linea.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,]*)/g)].map((m) => m[1].replace(/^"|"$/g, '').replaceAll('""', '"')));
}

/** "Cerrar turno" on the shift's closing with the cash counted; resolves its drawer's section once it shows closed. */
export async function closeShift(page: Page, contado: string): Promise<Locator> {
  await page.getByRole('heading', { name: 'Bayvora - Cierre de Turno' }).waitFor();
  await page.getByLabel('Efectivo contado').fill(contado);
  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await page.getByRole('button', { name: 'Compartir' }).waitFor();
  return page.getByRole('region', { name: 'Arqueo del turno' });
}
