// Phone-sized screenshots of the team's road, light and dark, for looking at
// by eye: the attendant's HomePage with its strip and its side menu, the
// refusal of an owner's page, the owner's Equipo with a member and the
// "Quitar" confirmation, and the attendant's Login after its removal:
//
//   npx tsx src/test/browser/team_road_shots.ts /path/to/folder
import { takeShots } from './shots';
import { askToRemove, confirmRemoval, invite, openEquipo, openMenu, sessionStrip, signUpOwner, signUpWithCode, teamList } from './team_road';

await takeShots('team_road_shots.ts', {}, async ({ served, look, page: owner, openPhone, shot }) => {
  await owner.goto(served.server.url + '/');
  await signUpOwner(owner, { nombre: 'Parqueadero Central', email: `central-${look}@lote.test` });
  await openEquipo(owner);
  const codigo = await invite(owner);

  const cajero = await openPhone();
  await cajero.goto(served.server.url + '/');
  await signUpWithCode(cajero, { nombre: 'Ana Gómez', email: `ana-${look}@lote.test`, codigo });
  await sessionStrip(cajero).getByText('Ana Gómez · Cajero').waitFor();
  await shot('equipo_cajero_inicio', { page: cajero });
  await openMenu(cajero);
  await shot('equipo_cajero_menu', { page: cajero });
  await cajero.keyboard.press('Escape');
  await cajero.goto(served.server.url + '/tarifas');
  await cajero.getByRole('heading', { name: 'Sin permiso' }).waitFor();
  await shot('equipo_cajero_sin_permiso', { page: cajero });
  await cajero.getByRole('button', { name: 'Volver al inicio' }).click();
  await cajero.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

  await teamList(owner).getByRole('listitem', { name: 'Ana Gómez' }).scrollIntoViewIfNeeded();
  await shot('equipo_con_miembro');
  await askToRemove(owner, 'Ana Gómez');
  await shot('equipo_quitar');
  await confirmRemoval(owner, 'Ana Gómez');
  await cajero.getByText('Ya no haces parte del equipo de este parqueadero.').waitFor();
  await shot('equipo_cajero_removido', { page: cajero });
});
