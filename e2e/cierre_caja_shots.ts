// Phone-sized screenshots of "Cierre de Caja", light and dark, for looking
// at by eye:
//
//   npx tsx e2e/cierre_caja_shots.ts /path/to/folder
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { testServerOptions } from '../server/testing/test_server';
import { abrirCierreDelDia } from './cierre_caja_road';
import { serveApp } from './served_app';

const folder = process.argv[2];
// Checked before the server starts, so a call without a folder ends at once.
if (!folder) throw new Error('Usage: npx tsx e2e/cierre_caja_shots.ts FOLDER');
mkdirSync(folder, { recursive: true });

const served = await serveApp(testServerOptions.config);
try {
  for (const scheme of ['light', 'dark'] as const) {
    const { page } = await served.openPhone();
    await page.emulateMedia({ colorScheme: scheme });
    page.on('pageerror', (error) => console.error(`${scheme}: ${error.message}`));
    // The email carries the scheme because both rounds use one server, where the second needs an
    // account of its own.
    await abrirCierreDelDia(page, served.server.url, `fotos-${scheme}@lote.test`);
    const arqueo = page.getByRole('region', { name: 'Arqueo de caja' });
    await arqueo.getByLabel('Base').fill('100000');
    // The road's cash sales bring 10,000 + 4,000, so with the base 114,000 is expected and this
    // count is 500 short: the picture shows a difference.
    await arqueo.getByLabel('Efectivo contado').fill('113500');
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(folder, `cierre_caja_${scheme}.png`) });
    // The page scrolls inside `main`, not the window.
    await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `cierre_caja_abajo_${scheme}.png`) });
    await page.locator('main').evaluate((main) => main.scrollTo(0, 0));
    // Text for an amount and an end date long past bring up both fields' errors in one picture.
    await arqueo.getByLabel('Base').fill('cien');
    await page.getByLabel('Hasta').fill('2000-01-01');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `cierre_caja_errores_${scheme}.png`) });
    await page.context().close();
  }
} finally {
  await served.stop();
}
