/*
 * Drives an owner and an attendant through joining a lot, selling in separate shifts, voiding a
 * sale and being removed from the team. The tests share one served app and one clock, and each
 * signs up its own owner, so their lots and teams stay apart. An invitation code read from the
 * owner's page is typed on another phone, and its effect is then checked on both pages. Some
 * checks go past the screen: sessionUid asks the server who is signed in, and entriesInside
 * queries the store with a saved cookie.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectStore, testServerOptions } from '../server/testing/test_server';
import { CollectionReference, DocumentReference } from '../src/backend/store/values';
import { abrirDetalle, confirmarAnulacion, pedirAnulacion } from '../src/test/browser/anular_venta_road';
import { closeShift, empezarALasOcho, filasCsv, valor } from '../src/test/browser/cierre_caja_road';
import { TestClock, openFromMenu, recordSale } from '../src/test/browser/owner_road';
import { openShift, registerEntry } from '../src/test/browser/road_steps';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';
import {
  askToRemove,
  confirmRemoval,
  invite,
  menuEntries,
  openEquipo,
  platesInside,
  sessionStrip,
  signInAgain,
  signUpOwner,
  signUpWithCode,
  submitSignInWithCode,
  submitSignUpWithCode,
  teamMembers,
} from '../src/test/browser/team_road';

// The lot's team in real Chromium against the real embedded server: the
// owner and an attendant each on a phone of their own. The server's clock and
// the pages' move together, so a stay takes no waiting.
const clock = new TestClock();
let served: ServedApp;
let accounts = 0;

beforeAll(async () => {
  served = await serveApp(testServerOptions.config, { clock });
});

afterAll(async () => {
  await served?.stop();
});

/**
 * The counter is shared by the whole run and goes up on each call, so two calls never give the
 * same address, even for the same name: in a full run in order, 'duenio' gets 1 and 'ana' gets 2.
 * The tests share one server, where a repeated address would meet an existing account.
 */
const email = (who: string) => `${who}${++accounts}@lote.test`;

/**
 * The fetch runs inside the page, so it carries that page's own cookies, and its relative path
 * needs the page to be on the served app already. A session without a user gives null.
 */
async function sessionUid(page: Page): Promise<string | null> {
  const session = (await page.evaluate(async () => (await fetch('/api/auth/session')).json())) as { user: { uid: string } | null };
  return session.user?.uid ?? null;
}

/** The entries inside `lot` as the store answers the page's session cookie (kept from before, if given). */
async function entriesInside(url: string, cookie: string, uid: string, lot: string): Promise<string[]> {
  // The lot's id names the owner's user document, and entries are filtered by it even when the
  // cookie belongs to an attendant. That is why uid and lot are separate parameters.
  const user = new DocumentReference('users', lot);
  const store = connectStore(url, { uid, cookie, user });
  try {
    const docs = await store.getQuery(new CollectionReference('registros').where('user', user).where('dentro', true));
    return docs.map((d) => d.data.placa as string);
  } finally {
    // Closes the connection on failure too. There is no catch, so a refused query still rejects to
    // the caller, which the removal test relies on.
    store.close();
  }
}

/**
 * Joins the context's cookies in the form of a Cookie header. They are read from the browser
 * context because document.cookie leaves out HttpOnly ones.
 */
const cookieOf = async (page: Page) => (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');

describe('the lot as a team', () => {
  it('an attendant joins with the code, works at the gate, is kept off the owner\'s pages, and is signed out when removed', async () => {
    const owner = await served.openApp();
    await signUpOwner(owner, { nombre: 'Parqueadero Central', email: email('duenio') });
    const lot = (await sessionUid(owner))!;
    await openEquipo(owner);
    // The pattern below expects eight characters without I, O, 0 or 1, which are easily confused
    // when a code is read aloud or copied by hand.
    const codigo = await invite(owner);
    expect(codigo).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);

    // 1. The attendant signs up with the code on a phone of its own.
    const cajero = await served.openApp();
    await signUpWithCode(cajero, { nombre: 'Ana Gómez', email: email('ana'), codigo });
    await expect.poll(() => sessionStrip(cajero).innerText()).toMatch(/Parqueadero Central[\s\S]*Ana Gómez · Cajero/);
    await expect.poll(() => teamMembers(owner)).toEqual(['Parqueadero Central', 'Ana Gómez']);

    // 2. Its menu offers only what a Cajero may use; the owner's pages by their address are refused.
    expect(await menuEntries(cajero)).toEqual(['Cerrar Sesión']);
    await cajero.keyboard.press('Escape');
    // Each goto is a full page load, so the refusal is tested without help from the menu. Waiting
    // for "Sin permiso" first matters: counting headings on a page that has not rendered yet would
    // give 0 for nothing.
    for (const path of ['/tarifas', '/equipo', '/settings', '/ventas', '/cierreCaja']) {
      await cajero.goto(served.server.url + path);
      await cajero.getByRole('heading', { name: 'Sin permiso' }).waitFor();
      expect(await cajero.getByRole('heading', { name: /^Bayvora - / }).count()).toBe(0);
    }
    await cajero.getByRole('button', { name: 'Volver al inicio' }).click();
    await cajero.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

    // 3. Its entry is the lot's: the owner's HomePage lists it live.
    await owner.getByRole('button', { name: 'Volver' }).click();
    // The owner's page is already on the home screen before the attendant registers the car and is
    // not reloaded afterwards, so the plate can only appear there through a live update.
    await owner.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await openShift(cajero, '50.000');
    await registerEntry(cajero, 'EQP123');
    await expect.poll(() => platesInside(owner)).toEqual(['EQP123']);
    const cajeroUid = (await sessionUid(cajero))!;
    const cookie = await cookieOf(cajero);
    // The same call is repeated after the removal and must then fail. Its success here shows that
    // the cookie, uid and query work, so the later rejection comes from the removal.
    expect(await entriesInside(served.server.url, cookie, cajeroUid, lot)).toEqual(['EQP123']);

    // 4. Removed, it is signed out on its phone at once, told why, and its session is gone.
    await openEquipo(owner);
    const dialog = await askToRemove(owner, 'Ana Gómez');
    expect(await dialog.innerText()).toContain('Ana Gómez dejará de hacer parte del equipo');
    await confirmRemoval(owner, 'Ana Gómez');
    expect(await teamMembers(owner)).toEqual(['Parqueadero Central']);
    await cajero.getByText('Ya no haces parte del equipo de este parqueadero.').waitFor();
    // On "Ingresar": it has an account, to sign in to again.
    await cajero.getByRole('heading', { name: 'Bienvenido de Vuelta' }).waitFor();
    expect(new URL(cajero.url()).pathname).toBe('/login');
    expect(await sessionUid(cajero)).toBeNull();
    // The cookie was copied before the removal, so this checks that the server refuses the old
    // session itself, not just that the phone has dropped it.
    await expect(entriesInside(served.server.url, cookie, cajeroUid, lot)).rejects.toThrow();
    // A reload discards whatever the page held in memory; the attendant must still come up signed
    // out.
    await cajero.reload();
    await cajero.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
    expect(await cajero.getByRole('heading', { name: /^Bayvora - / }).count()).toBe(0);
    await owner.context().close();
    await cajero.context().close();
  });

  it("an attendant's shift beside the owner's: opened with a base, closed with a difference counting its own sales; the owner sees it in Cierre de Caja and voids a sale, which Ventas, the closing and the CSV leave out of the money received", async () => {
    await empezarALasOcho(clock);
    const owner = await served.openApp();
    await signUpOwner(owner, { nombre: 'Lote Turnos', email: email('turnos') });
    await openEquipo(owner);
    const codigo = await invite(owner);
    await owner.getByRole('button', { name: 'Volver' }).click();
    const cajero = await served.openApp();
    await signUpWithCode(cajero, { nombre: 'Carla Ruiz', email: email('carla'), codigo });
    await openShift(cajero, '50.000');

    // Both shifts open at once, each phone selling in its own; at the car's rate, 6,000 an hour.
    await cajero.getByRole('tab', { name: 'Ingreso' }).click();
    // The order fixes both the names and the amounts: POS1 is the attendant's 6,000, POS2 the
    // owner's 6,000 and POS3 the attendant's 3,000 for half an hour. The voiding and the CSV rows
    // below depend on it.
    await recordSale(cajero, clock, 'TUR111', { minutes: 60 });
    await recordSale(owner, clock, 'TUR222', { minutes: 60 });
    await recordSale(cajero, clock, 'TUR333', { minutes: 30 });

    await cajero.getByRole('region', { name: 'Turno abierto' }).getByRole('button', { name: 'Cerrar turno' }).click();
    // The base of 50,000 plus the attendant's own 6,000 and 3,000 makes 59,000 expected; 58,000
    // counted leaves 1,000 missing. If the owner's sale leaked into this shift, 65,000 would be
    // expected.
    const arqueo = await closeShift(cajero, '58.000');
    expect(await valor(arqueo, 'Efectivo esperado')).toBe('$59,000');
    expect(await valor(arqueo, 'Diferencia')).toBe('−$1,000');
    expect(await arqueo.getByRole('status').textContent()).toBe('Faltan $1,000 en la caja.');

    await openFromMenu(owner, 'Cierre de Caja', 'Bayvora - Cierre de Caja');
    const ventas = owner.getByRole('region', { name: 'Ventas' });
    // All three sales together, 6,000 + 6,000 + 3,000; the two shifts below must split it into
    // 9,000 and 6,000.
    await expect.poll(() => valor(ventas, 'Total recibido')).toBe('$15,000');
    const turnos = owner.getByRole('region', { name: 'Turnos' }).getByRole('region');
    // Waits for both shifts to be listed before their values are read, since the reads below are
    // made once and not polled.
    await expect.poll(() => turnos.count()).toBe(2);
    const deCarla = turnos.filter({ hasText: 'Carla Ruiz' });
    expect([await valor(deCarla, 'Total recibido'), await valor(deCarla, 'Diferencia')]).toEqual(['$9,000', '−$1,000']);
    // The owner's shift is found by the absence of the attendant's name, which works because
    // exactly two shifts are listed. It was never closed, so it has no difference to show.
    const delDueno = turnos.filter({ hasNotText: 'Carla Ruiz' });
    expect([await valor(delDueno, 'Total recibido'), await valor(delDueno, 'Diferencia')]).toEqual(['$6,000', 'Sin cerrar']);

    // The owner voids the attendant's second sale: the money received drops it everywhere.
    await owner.getByRole('button', { name: 'Volver' }).click();
    await openFromMenu(owner, 'Ventas', 'Bayvora - Ventas');
    await abrirDetalle(owner, 'POS3');
    await pedirAnulacion(owner, 'POS3', 'Cobrada dos veces');
    await confirmarAnulacion(owner, 'POS3');
    await owner.getByRole('main').getByRole('button', { name: 'Cierre de Caja' }).click();
    // Locators look the element up again on each use, so the one made before leaving for Ventas
    // works on the reopened page. Without POS3 the total is 15,000 − 3,000 = 12,000, and the
    // attendant's shift falls from 9,000 to 6,000.
    await expect.poll(() => valor(ventas, 'Total recibido')).toBe('$12,000');
    expect(await valor(ventas, 'Ventas anuladas')).toBe('1');
    await expect.poll(() => valor(turnos.filter({ hasText: 'Carla Ruiz' }), 'Total recibido')).toBe('$6,000');
    // The wait for the download starts before the click; begun afterwards, it could miss the
    // event. The file's first three bytes are cut off before decoding, and the first parsed row is
    // skipped. The voided sale keeps its row, with 0.00 received and "Sí".
    const [descarga] = await Promise.all([owner.waitForEvent('download'), owner.getByRole('button', { name: 'Exportar CSV' }).click()]);
    const [, ...filas] = filasCsv(readFileSync((await descarga.path())!).subarray(3).toString('utf8'));
    expect(filas.map((fila) => [fila[0], fila[11], fila[12]])).toEqual([
      ['POS1', '6000.00', 'No'],
      ['POS2', '6000.00', 'No'],
      ['POS3', '0.00', 'Sí'],
    ]);
    await owner.context().close();
    await cajero.context().close();
  });

  it('an existing account joins with a code at sign-in', async () => {
    const owner = await served.openApp();
    await signUpOwner(owner, { nombre: 'Lote Norte', email: email('norte') });
    await openEquipo(owner);
    const codigo = await invite(owner);

    // The account was made on its own earlier, on another phone.
    const cuenta = email('beto');
    // The account is created as the owner of its own lot and that phone is closed, so the next one
    // starts signed out and joins by signing in.
    const earlier = await served.openApp();
    await signUpOwner(earlier, { nombre: 'Beto', email: cuenta });
    await earlier.context().close();
    const phone = await served.openApp();
    await submitSignInWithCode(phone, { email: cuenta, codigo });
    await phone.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    // Its name was its own lot's; in the team it goes by its e-mail.
    await expect.poll(() => sessionStrip(phone).innerText()).toMatch(new RegExp(`Lote Norte[\\s\\S]*${cuenta} · Cajero`));
    await expect.poll(() => teamMembers(owner)).toEqual(['Lote Norte', cuenta]);
    await owner.context().close();
    await phone.context().close();
  });

  it('refuses a code used once already and a made-up one, in Spanish, and the account is a lot of its own', async () => {
    const owner = await served.openApp();
    await signUpOwner(owner, { nombre: 'Lote Sur', email: email('sur') });
    await openEquipo(owner);
    const codigo = await invite(owner);
    const first = await served.openApp();
    await signUpWithCode(first, { nombre: 'Caro', email: email('caro'), codigo });

    // Both codes run through the same steps, each expecting its own message: the first was spent
    // by the sign-up just above, the second was never issued.
    const cases = [
      [codigo, 'Ese código de invitación ya fue usado. Pide uno nuevo al propietario.'],
      ['ZZZZ-ZZZZ', 'El código de invitación no existe. Revisa que esté bien escrito.'],
    ] as const;
    for (const [tried, message] of cases) {
      // A new address for each round, because a refused code does not undo the sign-up: the
      // account exists afterwards, and the sign-in steps below use it.
      const nueva = email('dani');
      const phone = await served.openApp();
      await submitSignUpWithCode(phone, { nombre: 'Dani', email: nueva, codigo: tried });
      await expect.poll(() => phone.getByRole('alert').innerText()).toContain(message);
      expect(await phone.getByRole('heading', { name: 'Registra tu cuenta!' }).isVisible()).toBe(true);
      // At sign-in too, for an account that exists.
      await submitSignInWithCode(phone, { email: nueva, codigo: tried });
      await expect.poll(() => phone.getByRole('alert').innerText()).toContain(message);
      // Without a code, it is the owner of a lot of its own.
      await signInAgain(phone, nueva);
      await expect.poll(() => sessionStrip(phone).innerText()).toContain('Propietario');
      await phone.context().close();
    }
    // Neither refused code added anyone: the team is still the owner and the one attendant whose
    // code was accepted.
    await expect.poll(() => teamMembers(owner)).toEqual(['Lote Sur', 'Caro']);
    await owner.context().close();
    await first.context().close();
  });
});
