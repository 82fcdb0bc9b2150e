// Phone-sized screenshots of the team's road, light and dark, for looking at
// by eye: the attendant's HomePage with its strip and its side menu, the
// refusal of an owner's page, the owner's Equipo with a member and the
// "Quitar" confirmation, and the attendant's Login after its removal:
//
//   npx tsx src/test/browser/team_road_shots.ts /path/to/folder
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { testServerOptions } from '../../../server/testing/test_server';
import { serveApp } from './served_app';
import { pageSettled } from './settled';
import { askToRemove, confirmRemoval, invite, openEquipo, openMenu, sessionStrip, signUpOwner, signUpWithCode, teamList } from './team_road';

const folder = process.argv[2];
if (!folder) throw new Error('Usage: npx tsx src/test/browser/team_road_shots.ts FOLDER');
mkdirSync(folder, { recursive: true });

const served = await serveApp(testServerOptions.config);
try {
  for (const scheme of ['light', 'dark'] as const) {
    const open = async () => {
      const { page } = await served.openPhone({ colorScheme: scheme });
      page.on('pageerror', (error) => console.error(`${scheme}: ${error.message}`));
      await page.goto(served.server.url + '/');
      return page;
    };
    const shot = async (page: Page, name: string) => {
      await pageSettled(page);
      await page.screenshot({ path: join(folder, `${name}_${scheme}.png`) });
    };

    const owner = await open();
    await signUpOwner(owner, { nombre: 'Parqueadero Central', email: `central-${scheme}@lote.test` });
    await openEquipo(owner);
    const codigo = await invite(owner);

    const cajero = await open();
    await signUpWithCode(cajero, { nombre: 'Ana Gómez', email: `ana-${scheme}@lote.test`, codigo });
    await sessionStrip(cajero).getByText('Ana Gómez · Cajero').waitFor();
    await shot(cajero, 'equipo_cajero_inicio');
    await openMenu(cajero);
    await shot(cajero, 'equipo_cajero_menu');
    await cajero.keyboard.press('Escape');
    await cajero.goto(served.server.url + '/tarifas');
    await cajero.getByRole('heading', { name: 'Sin permiso' }).waitFor();
    await shot(cajero, 'equipo_cajero_sin_permiso');
    await cajero.getByRole('button', { name: 'Volver al inicio' }).click();
    await cajero.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

    await teamList(owner).getByRole('listitem', { name: 'Ana Gómez' }).scrollIntoViewIfNeeded();
    await shot(owner, 'equipo_con_miembro');
    await askToRemove(owner, 'Ana Gómez');
    await shot(owner, 'equipo_quitar');
    await confirmRemoval(owner, 'Ana Gómez');
    await cajero.getByText('Ya no haces parte del equipo de este parqueadero.').waitFor();
    await shot(cajero, 'equipo_cajero_removido');
    await owner.context().close();
    await cajero.context().close();
  }
} finally {
  await served.stop();
}
