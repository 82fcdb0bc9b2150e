// Phone-sized screenshots of "Cierre de Caja", light and dark, for looking
// at by eye:
//
//   npx tsx src/test/browser/cierre_caja_shots.ts /path/to/folder
import { abrirCierreDelDia, empezarALasOcho } from './cierre_caja_road';
import { TestClock } from './owner_road';
import { takeShots } from './shots';

/**
 * Fills and misfills the closing of one walked day, photographing each state. One clock serves the
 * whole run, so it is set to 08:00 before any account signs up; each look then gets an account of
 * its own through its email and adds its day of sales to that clock.
 */
const clock = new TestClock();
// Each look's sales take 125 + 60 + 60 = 245 minutes, so two looks in a row still end in the
// afternoon, on the same day.
await empezarALasOcho(clock);
await takeShots('cierre_caja_shots.ts', { clock }, async ({ served, look, page, shot }) => {
  await abrirCierreDelDia(page, clock, served.server.url, `fotos-${look}@lote.test`);
  const arqueo = page.getByRole('region', { name: 'Arqueo de caja' });
  await arqueo.getByLabel('Base').fill('100.000');
  // The day's cash sales are 10,000 (12,500 less the 2,500 discount) and 6,000; with the base of
  // 100,000 that makes 116,000, so this count is 500 short.
  await arqueo.getByLabel('Efectivo contado').fill('115500');
  await shot('cierre_caja');
  await page.getByRole('region', { name: 'Turnos' }).scrollIntoViewIfNeeded();
  await shot('cierre_caja_turnos');
  // The page scrolls inside `main`, so the scroll is set on that element.
  await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await shot('cierre_caja_abajo');
  await arqueo.getByLabel('Base').fill('cien');
  await shot('cierre_caja_base_invalida');
  await page.locator('main').evaluate((main) => main.scrollTo(0, 0));
  // An end date long before the clock's day; the base still reads "cien", so both bad inputs are
  // on the screen.
  await page.getByLabel('Hasta').fill('2000-01-01');
  await shot('cierre_caja_errores');
  // Its two ways in: the side menu, and the Ventas screen.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await shot('cierre_caja_menu');
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Ventas' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Ventas' }).waitFor();
  await shot('cierre_caja_desde_ventas');
});
