// The app on the cloud backend as a phone opens it: built, served with
// settings that choose Firebase (pointed at the local emulators, which
// `npm run test:firebase` starts), in the machine's Chromium.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirestoreEmulator, accountSignIn, accountUid, referenceValue, storedNumber, storedTime } from '../src/test/browser/firestore_emulator';
import { abrirDetalle, confirmarAnulacion, pedirAnulacion } from '../src/test/browser/anular_venta_road';
import { closeShift, valor } from '../src/test/browser/cierre_caja_road';
import { describeQuery, sentQueries, unindexedQueries } from '../src/test/browser/firestore_indexes';
import { openFromMenu } from '../src/test/browser/owner_road';
import { enterAtOnce, exitByPlate, generateInvoice, openShift, registerEntry, signIn, signUp } from '../src/test/browser/road_steps';
import { openInstalled } from '../src/test/browser/installed_app';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';
import {
  askToRemove,
  confirmRemoval,
  invite,
  menuEntries,
  openEquipo,
  platesInside,
  sessionStrip,
  signUpOwner,
  signUpWithCode,
  submitSignInWithCode,
  submitSignUpWithCode,
  teamMembers,
} from '../src/test/browser/team_road';
import { authEmulatorHost, emulatorAppConfig, firestoreEmulatorHost } from '../src/test/emulator_test_kit';

/**
 * Both emulators are needed: one holds the accounts, the other the documents. With either missing
 * the suite is skipped instead of failing, and the reason goes to the console and into the suite's
 * title.
 */
const ready = Boolean(authEmulatorHost && firestoreEmulatorHost);
const missing = 'needs FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST, which `npm run test:firebase` sets';
if (!ready) console.info(`Cloud backend browser tests skipped: ${missing}.`);

/**
 * Resolved from this file's own place, so the folder the tests are started in does not matter.
 */
const indexesFile = fileURLToPath(new URL('../firebase/firestore.indexes.json', import.meta.url));
const password = 'clave-segura-1';
const minute = 60_000;

/** Only this machine: the app's server and the emulators. */
function offMachine(requested: string[]): string[] {
  // A `data:` address has an empty host name and would count as off the machine, so it is let
  // through before the host is compared.
  const local = (url: string) => url.startsWith('data:') || ['127.0.0.1', 'localhost'].includes(new URL(url).hostname);
  return requested.filter((url) => !local(url));
}

describe.skipIf(!ready)(ready ? 'the app on the cloud backend' : `the app on the cloud backend (skipped: ${missing})`, () => {
  let served: ServedApp;
  let firestore: FirestoreEmulator;

  beforeAll(async () => {
    // Made without a token, this client reads and changes documents for the test itself. The one
    // made later with the attendant's token is held to what that account may read.
    firestore = new FirestoreEmulator(firestoreEmulatorHost!);
    served = await serveApp(emulatorAppConfig());
  });

  afterAll(async () => {
    await served?.stop();
  });

  it('starts on Firebase, shows Login, and opens no connection to the embedded server', async () => {
    const { page, requested, sockets } = await served.openPhone();
    const server = served.server;
    // Looked up by source path, because the built file's name is the bundler's choice.
    const cloudChunk = served.app.chunkOf('src/firebase_backend.ts');

    await page.goto(server.url + '/');
    await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();

    const paths = requested.filter((url) => url.startsWith(server.url)).map((url) => new URL(url).pathname);
    // Finding the cloud chunk among the requests shows that they were recorded and that Firebase
    // was chosen; without it the empty lists below could pass for a page that never started.
    expect(paths).toContain(`/${cloudChunk}`);
    expect(paths.filter((path) => path.startsWith('/api/') || path.startsWith('/store'))).toEqual([]);
    expect(sockets).toEqual([]);
    expect(offMachine(requested)).toEqual([]);
    await page.context().close();
  });

  it("walks the vehicle's road: sign-up, entry, exit by plate after a stay of 125 minutes, and the sale, all stored as the cloud keeps them", async () => {
    const { page, requested } = await served.openPhone();
    const sent: string[] = [];
    // Listening starts before the first navigation, so no query is missed. `host` includes the
    // port, which tells Firestore's requests from those to other servers on this machine; the
    // bodies are searched for queries at the end of the test.
    page.on('request', (request) => {
      const body = request.postData();
      if (body && new URL(request.url()).host === firestoreEmulatorHost) sent.push(body);
    });
    // The phone's clock is ten minutes behind: the stay is still measured
    // on the clock that stamped the entry (the store learns it at sign-in).
    await page.clock.install({ time: Date.now() - 10 * minute });
    await page.goto(served.server.url + '/');

    // The time in the address keeps sign-ups apart when the emulator still holds accounts of an
    // earlier run.
    const email = `nube.${Date.now()}@lote.test`;
    await signUp(page, { razonSocial: 'Parqueadero Nube', email, password });
    const uid = await accountUid(authEmulatorHost!, email, password);
    const account = referenceValue(`users/${uid}`);

    // The new account's numbering, bays and four rate tables, in Firestore.
    const occupancy = page.getByRole('group', { name: 'Ocupación' });
    await expect.poll(() => occupancy.textContent()).toContain('Bahías Totales: 20');
    // Firestore's JSON form carries integers as strings, hence '20' and not 20 here and in the
    // checks below.
    expect((await firestore.get(`users/${uid}`)).fields).toMatchObject({
      uid: { stringValue: uid },
      email: { stringValue: email },
      display_name: { stringValue: 'Parqueadero Nube' },
      pos_prefix: { stringValue: 'POS' },
      pos_consecutive: { integerValue: '1' },
      espacios: { integerValue: '20' },
      created_time: { timestampValue: expect.any(String) },
    });
    const tarifas = await firestore.ofAccount('tarifas', uid);
    // Each table's document is named by account and vehicle type, so an account has one per type.
    // Both sides are in alphabetical order, since the order in which the documents come back is
    // not what is tested.
    expect(tarifas.map((t) => [t.path, t.fields.tipo.stringValue]).sort()).toEqual(
      ['Bicicleta', 'Especial', 'Motocicleta', 'Vehiculo'].map((tipo) => [`tarifas/${uid}_${tipo}`, tipo]),
    );
    for (const { fields } of tarifas) {
      expect(Object.keys(fields).sort()).toEqual(['tarifaDia', 'tarifaHora', 'tarifaMinuto', 'tarifaPlena', 'tiempoPlena', 'tipo', 'user']);
      expect(fields.user).toEqual(account);
    }
    const vehiculo = tarifas.find((t) => t.fields.tipo.stringValue === 'Vehiculo')!.fields;
    // The three rates agree with one another: 60 minutes at 100 make the hour's 6,000, and 24 of
    // those the day's 144,000.
    expect([vehiculo.tarifaMinuto, vehiculo.tarifaHora, vehiculo.tarifaDia].map(storedNumber)).toEqual([100, 6000, 144000]);

    // The shift the sign-up opened, with its base, open, stamped by the server: the entry and the sale go in it.
    const [turno] = await firestore.ofAccount('turnos', uid);
    // `toEqual` takes the whole set of fields, so an open shift that already carried anything
    // about its closing would fail here.
    expect(turno.fields).toEqual({
      user: account,
      cajero: { stringValue: uid },
      cajeroNombre: { stringValue: expect.any(String) },
      base: { integerValue: '0' },
      abierto: { booleanValue: true },
      apertura: { timestampValue: expect.any(String) },
    });
    // What the entry and the sale must both carry: who was at the till and in which shift. A
    // stored reference is a full name that starts with the project and database, so only its end
    // is compared.
    const enTurno = { cajero: { stringValue: uid }, turno: { referenceValue: expect.stringMatching(new RegExp(`/documents/${turno.path}$`)) } };

    // The entry, typed in lower case and stored in capitals with the server's time.
    await registerEntry(page, 'abc123');
    await expect.poll(() => occupancy.textContent()).toContain('Vehiculos: 1');
    const [entry] = await firestore.ofAccount('registros', uid);
    // Again the complete document. An empty list appears as `arrayValue` without any `values`,
    // which is how Firestore's JSON form writes it.
    expect(entry.fields).toEqual({
      ...enTurno,
      placa: { stringValue: 'ABC123' },
      tipo: { stringValue: 'Vehiculo' },
      dentro: { booleanValue: true },
      fecha: { timestampValue: expect.any(String) },
      user: account,
      ticket: { integerValue: '1' },
      condicion: { arrayValue: {} },
      condicion_nota: { stringValue: '' },
    });
    // The phone runs ten minutes behind, so an entry stamped with its clock would miss this
    // one-minute limit.
    expect(Math.abs(storedTime(entry.fields.fecha) - Date.now())).toBeLessThan(minute);

    // The emulators keep the machine's time, so the stay is made by moving
    // the stored entry time back 125 minutes, as if it had come in then.
    const entered = storedTime(entry.fields.fecha) - 125 * minute;
    // Written to the millisecond, the precision `entered` has, so that the sale's `fechaIngreso`
    // can be compared for equality further down.
    await firestore.patch(entry.path, { fecha: { timestampValue: new Date(entered).toISOString() } });

    // Two hours and five minutes at the default car rates: 2 × 6000 + 5 × 100.
    const dialog = await exitByPlate(page, 'abc123');
    // Measured on the phone's slow clock the stay would come out as 115 minutes and a charge of
    // 11,500. The pattern has no spaces between labels and values because `textContent` joins the
    // cells' text directly.
    await expect.poll(() => dialog.textContent()).toMatch(/Placa:ABC123Tipo:VehiculoEstado:Sin observacionesTiempo:125 minutosCobro Total:\$12500\.0/);
    await dialog.getByRole('button', { name: 'Facturar' }).click();

    await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    await expect.poll(() => page.getByRole('heading', { name: /^Factura No\./ }).textContent()).toBe('Factura No. POS1');
    await expect.poll(() => page.locator('main').textContent()).toContain('Minutos: 125');
    await page.getByLabel('$ Descuento').fill('2500');
    await page.getByLabel('% Impuestos').fill('19');
    // The discount leaves 12,500 − 2,500 = 10,000. The 19% is contained in that price, not added
    // to it: 10,000 × 19 / 119 = 1,596.639, so the total stays at 10,000.
    await expect
      .poll(() => page.getByRole('group', { name: 'Totales' }).textContent())
      .toBe('Precio Base$12,500Precio Descontado$10,000Impuesto$1,596.639Total$10,000');
    await generateInvoice(page, 'POS1');
    await expect.poll(() => occupancy.textContent()).toContain('Vehiculos: 0');

    // In Firestore: the sale under its number, the consecutive advanced, the entry closed.
    const ventas = await firestore.ofAccount('ventas', uid);
    expect(ventas).toHaveLength(1);
    const venta = ventas[0].fields;
    // The exact list of the sale's fields. `toMatchObject` below passes over fields it does not
    // name, so this is the check that notices one added or dropped.
    expect(Object.keys(venta).sort()).toEqual(
      ['amount', 'cajero', 'cliente', 'clienteId', 'created_at', 'descuento', 'facturaElectronica', 'fechaIngreso', 'fechaSalida', 'minutos', 'name', 'pago', 'placa', 'status', 'tax', 'tipo', 'turno', 'user'],
    );
    expect(venta).toMatchObject({
      ...enTurno,
      name: { stringValue: 'POS1' },
      placa: { stringValue: 'ABC123' },
      tipo: { stringValue: 'Vehiculo' },
      pago: { stringValue: 'Efectivo' },
      status: { stringValue: 'pagada' },
      cliente: { stringValue: 'Consumidor Final' },
      facturaElectronica: { booleanValue: false },
      user: account,
    });
    // `amount` keeps the price before the discount, which is stored beside it; what was received
    // is the difference of the two.
    expect([venta.amount, venta.descuento, venta.minutos].map(storedNumber)).toEqual([12500, 2500, 125]);
    // The tax is stored unrounded; the three decimals seen on the page are only its display.
    expect(storedNumber(venta.tax)).toBeCloseTo(1596.638655462185, 9);
    // The stay as charged, on the server's clock: from the stored entry time
    // to an exit that the server's own stamp of the sale follows closely.
    expect(storedTime(venta.fechaIngreso)).toBe(entered);
    // The moved entry lies exactly 125 minutes before its first stamp, and the seconds the steps
    // took since then come on top. The result is therefore a little over 125, while the sale's
    // `minutos` holds the whole number.
    const exitMinutes = (storedTime(venta.fechaSalida) - entered) / minute;
    expect(exitMinutes).toBeGreaterThanOrEqual(125);
    expect(exitMinutes).toBeLessThan(126);
    expect(Math.abs(storedTime(venta.created_at) - storedTime(venta.fechaSalida))).toBeLessThan(minute);
    // The two counters run differently: `pos_consecutive` holds the number the next sale will
    // take, so it goes from 1 to 2, while `ticket_consecutive` holds the last ticket given, still
    // 1.
    expect((await firestore.get(`users/${uid}`)).fields).toMatchObject({ pos_consecutive: { integerValue: '2' }, ticket_consecutive: { integerValue: '1' } });
    expect((await firestore.get(entry.path)).fields).toMatchObject({
      dentro: { booleanValue: false },
      placa: { stringValue: 'ABC123' },
      venta: { stringValue: 'POS1' },
    });

    // The day's closing reads the sale through a range of created_at, and counts the day's entries.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Cierre de Caja' }).click();
    const cierre = page.getByRole('region', { name: 'Ventas' });
    await expect.poll(() => cierre.locator('dt', { hasText: 'Total recibido' }).locator('xpath=following-sibling::dd[1]').textContent()).toBe('$10,000');

    // Every query the road sent has its index on Cloud Firestore.
    const queries = sent.flatMap(sentQueries);
    // These two named queries prove that the recording caught the road's reads; with an empty list
    // the index check below would pass without testing anything.
    expect(queries.map(describeQuery)).toContain('registros: user ==, dentro ==, placa ==, order fecha DESCENDING');
    expect(queries.map(describeQuery)).toContain('ventas: user ==, created_at GREATER_THAN_OR_EQUAL, created_at LESS_THAN, order created_at DESCENDING');
    // The Firestore emulator answers queries that lack a composite index, while the cloud refuses
    // them, so the queries are compared with the index file here.
    expect(unindexedQueries(queries, indexesFile)).toEqual([]);
    expect(offMachine(requested)).toEqual([]);
    await page.context().close();
  });

  it('opens HomePage of a signed-in phone reloaded without network, with the vehicle inside and its open shift, from what the device kept', async () => {
    const { page } = await served.openPhone();
    await openInstalled(page, served.server.url);
    await signUp(page, { razonSocial: 'Nube Sin Red', email: `sinred.${Date.now()}@lote.test`, password });
    await registerEntry(page, 'NUB111');
    const occupancy = page.getByRole('group', { name: 'Ocupación' });
    // The entry must show on the page before the network goes.
    await expect.poll(() => occupancy.textContent()).toContain('Vehiculos: 1');

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await page.getByRole('status').filter({ hasText: 'Sin conexión' }).waitFor();
    await page.getByRole('region', { name: 'Turno abierto' }).waitFor();
    await expect.poll(() => occupancy.textContent()).toContain('Vehiculos: 1');
    await expect.poll(() => occupancy.textContent()).toContain('Bahías Totales: 20');
    await page.getByRole('tab', { name: 'Vehiculos' }).click();
    // The second row group is the table's body, after its heading. Comparing the whole list also
    // shows that the vehicle appears once.
    await expect.poll(() => page.getByRole('rowgroup').nth(1).getByRole('row').allTextContents()).toEqual([expect.stringMatching(/^NUB111Vehiculo/)]);
    await page.context().close();
  });

  it('of two phones entering the same plate at once, registers it on one and tells the other it is inside', async () => {
    const { page: first } = await served.openPhone();
    await first.goto(served.server.url + '/');
    const email = `doble.${Date.now()}@lote.test`;
    await signUp(first, { razonSocial: 'Lote Doble Nube', email, password });
    const { page: second } = await served.openPhone();
    await second.goto(served.server.url + '/');
    // The second phone has a context of its own without a session, so it signs in to the account
    // the first one created.
    await signIn(second, { email, password });

    const outcomes = await enterAtOnce([first, second], 'NUB202');
    // Either phone may win, so the outcomes are sorted before they are compared. The stored
    // documents then show that the refused phone left no second entry.
    expect([...outcomes].sort()).toEqual(['registrado', 'yaDentro']);
    const uid = await accountUid(authEmulatorHost!, email, password);
    const entries = await firestore.ofAccount('registros', uid);
    expect(entries.map((e) => [e.fields.placa, e.fields.dentro])).toEqual([[{ stringValue: 'NUB202' }, { booleanValue: true }]]);
    await first.context().close();
    await second.context().close();
  });

  it("walks the team's road: an attendant joins with the owner's code, is refused the owner's pages, sells in its own shift and closes it with a difference the owner sees, the owner voids the sale, and removed the attendant is signed out", async () => {
    // Each call gives a separate phone with its own session, so owner and attendant stay signed in
    // side by side.
    const open = async () => {
      const { page } = await served.openPhone();
      await page.goto(served.server.url + '/');
      return page;
    };
    const stamp = Date.now();
    const owner = await open();
    const ownerEmail = `equipo.${stamp}@lote.test`;
    await signUpOwner(owner, { nombre: 'Lote Equipo Nube', email: ownerEmail });
    const lot = await accountUid(authEmulatorHost!, ownerEmail, password);
    await openEquipo(owner);
    const codigo = await invite(owner);

    const cajero = await open();
    const cajeroEmail = `cajero.${stamp}@lote.test`;
    await signUpWithCode(cajero, { nombre: 'Ana Gómez', email: cajeroEmail, codigo });
    await expect.poll(() => sessionStrip(cajero).innerText()).toMatch(/Lote Equipo Nube[\s\S]*Ana Gómez · Cajero/);
    await expect.poll(() => teamMembers(owner)).toEqual(['Lote Equipo Nube', 'Ana Gómez']);
    expect(await menuEntries(cajero)).toEqual(['Cerrar Sesión']);
    // Closes the menu that `menuEntries` was reading.
    await cajero.keyboard.press('Escape');
    // The owner's pages are missing from the attendant's menu; opening them by address checks that
    // they are refused as well as hidden.
    for (const path of ['/tarifas', '/equipo', '/settings']) {
      await cajero.goto(served.server.url + path);
      await cajero.getByRole('heading', { name: 'Sin permiso' }).waitFor();
    }
    await cajero.getByRole('button', { name: 'Volver al inicio' }).click();
    await cajero.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

    await owner.getByRole('button', { name: 'Volver' }).click();
    await owner.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await openShift(cajero, '50.000');
    await registerEntry(cajero, 'NUB303');
    await expect.poll(() => platesInside(owner)).toEqual(['NUB303']);
    // The attendant's own token reads the lot's entries while it is in the team, and not after.
    const asCajero = new FirestoreEmulator(firestoreEmulatorHost!, (await accountSignIn(authEmulatorHost!, cajeroEmail, password)).idToken);
    // This read succeeds while the attendant belongs to the team, which gives the refusal after
    // the removal its meaning: same token, same query.
    expect((await asCajero.ofAccount('registros', lot)).map((e) => e.fields.placa)).toEqual([{ stringValue: 'NUB303' }]);

    // An hour's stay (the emulators keep the machine's time: the entry is moved back), sold in cash in the attendant's shift.
    const [entry] = await firestore.ofAccount('registros', lot);
    // Sixty minutes at the default car rate come to 6,000, the amount the shift's sums below rest
    // on.
    await firestore.patch(entry.path, { fecha: { timestampValue: new Date(storedTime(entry.fields.fecha) - 60 * minute).toISOString() } });
    const cobro = await exitByPlate(cajero, 'NUB303');
    await cobro.getByRole('button', { name: 'Facturar' }).click();
    await cajero.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    await generateInvoice(cajero, 'POS1');
    await cajero.getByRole('region', { name: 'Turno abierto' }).getByRole('button', { name: 'Cerrar turno' }).click();
    const arqueo = await closeShift(cajero, '55.000');
    // The base of 50,000, typed with a point for the thousands, and the 6,000 sale in cash make
    // 56,000 expected; the 55,000 counted leaves 1,000 missing.
    expect([await valor(arqueo, 'Efectivo esperado'), await valor(arqueo, 'Diferencia')]).toEqual(['$56,000', '−$1,000']);
    await cajero.goto(served.server.url + '/');
    await cajero.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

    // The owner's closing shows the attendant's shift with its difference; voided, the sale leaves the money received.
    await openFromMenu(owner, 'Cierre de Caja', 'Bayvora - Cierre de Caja');
    // The shifts are regions inside the "Turnos" region, so the attendant's is picked by the name
    // it contains.
    const deAna = owner.getByRole('region', { name: 'Turnos' }).getByRole('region').filter({ hasText: 'Ana Gómez' });
    await expect.poll(() => valor(deAna, 'Diferencia')).toBe('−$1,000');
    expect(await valor(deAna, 'Total recibido')).toBe('$6,000');
    await owner.getByRole('button', { name: 'Volver' }).click();
    await openFromMenu(owner, 'Ventas', 'Bayvora - Ventas');
    await abrirDetalle(owner, 'POS1');
    await pedirAnulacion(owner, 'POS1', 'Cobrada dos veces');
    await confirmarAnulacion(owner, 'POS1');
    await owner.getByRole('main').getByRole('button', { name: 'Cierre de Caja' }).click();
    await expect.poll(() => valor(owner.getByRole('region', { name: 'Ventas' }), 'Ventas anuladas')).toBe('1');
    // The voided sale was the lot's only one, so nothing is left as received.
    expect(await valor(owner.getByRole('region', { name: 'Ventas' }), 'Total recibido')).toBe('$0');
    await owner.goto(served.server.url + '/');
    await owner.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

    await openEquipo(owner);
    await askToRemove(owner, 'Ana Gómez');
    await confirmRemoval(owner, 'Ana Gómez');
    // The attendant's page is not touched between the removal and this message: it has to learn of
    // it by itself and go to the sign-in view.
    await cajero.getByText('Ya no haces parte del equipo de este parqueadero.').waitFor();
    await cajero.getByRole('heading', { name: 'Bienvenido de Vuelta' }).waitFor();
    // The token was issued before the removal and is not renewed, so the 403 follows from the
    // account having left the team.
    await expect(asCajero.ofAccount('registros', lot)).rejects.toThrow(/403/);
    // After a reload the first page of a signed-out visit comes up, so no session was left on the
    // device.
    await cajero.reload();
    await cajero.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();

    // The code again, now used, and a made-up one, at sign-in; then a fresh code for the same account.
    for (const [tried, message] of [
      [codigo, 'Ese código de invitación ya fue usado. Pide uno nuevo al propietario.'],
      ['ZZZZ-ZZZZ', 'El código de invitación no existe. Revisa que esté bien escrito.'],
    ] as const) {
      // Both attempts use the right password, so the refusal is about the code alone, and a used
      // code and an unknown one get different messages.
      await submitSignInWithCode(cajero, { email: cajeroEmail, codigo: tried });
      await expect.poll(() => cajero.getByRole('alert').innerText()).toContain(message);
    }
    const nuevo = await invite(owner);
    // Being removed does not bar the account: with a fresh code the same email joins the team
    // again.
    await submitSignInWithCode(cajero, { email: cajeroEmail, codigo: nuevo });
    await cajero.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await expect.poll(() => sessionStrip(cajero).innerText()).toMatch(/Lote Equipo Nube[\s\S]*· Cajero/);
    // A new account with the used code is told so, and made a lot of its own.
    const otro = await open();
    await submitSignUpWithCode(otro, { nombre: 'Dani', email: `dani.${stamp}@lote.test`, codigo });
    // The message is awaited on the new account's own page, since here the code is refused during
    // a sign-up and not at a sign-in.
    await expect.poll(() => otro.getByRole('alert').innerText()).toContain('Ese código de invitación ya fue usado.');
    for (const page of [owner, cajero, otro]) await page.context().close();
  });
});
