// Phone-sized screenshots of "Cierre de Caja", light and dark, for looking
// at by eye:
//
//   npx tsx src/test/browser/cierre_caja_shots.ts /path/to/folder
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { testServerOptions } from '../../../server/testing/test_server';
import { abrirCierreDelDia, empezarALasOcho } from './cierre_caja_road';
import { TestClock } from './owner_road';
import { serveApp } from './served_app';
import { pageSettled } from './settled';

const folder = process.argv[2];
if (!folder) throw new Error('Usage: npx tsx src/test/browser/cierre_caja_shots.ts FOLDER');
mkdirSync(folder, { recursive: true });

const clock = new TestClock();
const served = await serveApp(testServerOptions.config, { server: { now: clock.now } });
await empezarALasOcho(clock);
try {
  for (const scheme of ['light', 'dark'] as const) {
    const { page } = await served.openPhone({ colorScheme: scheme });
    page.on('pageerror', (error) => console.error(`${scheme}: ${error.message}`));
    await abrirCierreDelDia(page, clock, served.server.url, `fotos-${scheme}@lote.test`);
    const arqueo = page.getByRole('region', { name: 'Arqueo de caja' });
    await arqueo.getByLabel('Base').fill('100.000');
    await arqueo.getByLabel('Efectivo contado').fill('115500');
    await pageSettled(page);
    await page.screenshot({ path: join(folder, `cierre_caja_${scheme}.png`) });
    await page.getByRole('region', { name: 'Turnos' }).scrollIntoViewIfNeeded();
    await pageSettled(page);
    await page.screenshot({ path: join(folder, `cierre_caja_turnos_${scheme}.png`) });
    await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await pageSettled(page);
    await page.screenshot({ path: join(folder, `cierre_caja_abajo_${scheme}.png`) });
    await arqueo.getByLabel('Base').fill('cien');
    await pageSettled(page);
    await page.screenshot({ path: join(folder, `cierre_caja_base_invalida_${scheme}.png`) });
    await page.locator('main').evaluate((main) => main.scrollTo(0, 0));
    await page.getByLabel('Hasta').fill('2000-01-01');
    await pageSettled(page);
    await page.screenshot({ path: join(folder, `cierre_caja_errores_${scheme}.png`) });
    // Its two ways in: the side menu, and the Ventas screen.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await pageSettled(page);
    await page.screenshot({ path: join(folder, `cierre_caja_menu_${scheme}.png`) });
    await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Ventas' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Ventas' }).waitFor();
    await pageSettled(page);
    await page.screenshot({ path: join(folder, `cierre_caja_desde_ventas_${scheme}.png`) });
    await page.context().close();
  }
} finally {
  await served.stop();
}
