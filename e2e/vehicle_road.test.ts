/*
 * Drives the app through its pages and then, through `storeOf`, compares what they showed with the
 * records on the server. One server, clock and camera picture serve all the tests, but each test
 * that registers vehicles creates its own account, so numbering starts at POS1 and queries by
 * `user` see that test's records alone. The clock is moved between an entry and its exit to give a
 * stay of known length. Tests with two phones sign both in to one account and let them act
 * together, to check that the server settles the race.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServerOptions } from '../server/testing/test_server';
import { CollectionReference } from '../src/backend/store/values';
import { fakeCameraArgs, writeQrCodeVideo } from '../src/test/browser/fake_camera';
import { TestClock, newAccount, signIn, storeOf } from '../src/test/browser/owner_road';
import { enterAtOnce, exitByPlate, generateInvoice, registerEntry } from '../src/test/browser/road_steps';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';

// The vehicle's road as a new user walks it, on a phone, in real Chromium
// against the real embedded server. Time passes for the server and for the
// browser alike, on the test's clock.
const clock = new TestClock();
/**
 * Assigned in `beforeAll` and used by every test. Because the server outlives each test, the tests
 * close the browser contexts and stores they opened.
 */
let served: ServedApp;
let folder: string;
/** The plate the fake camera shows as a QR code. */
const scannedPlate = 'QRS789';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bayvora-road-'));
  const video = join(folder, 'camera.y4m');
  // The browser receives the video's path at launch, so the file is written first. It is not
  // rewritten later: any scan in these tests reads this plate.
  writeQrCodeVideo(video, scannedPlate);
  served = await serveApp(testServerOptions.config, { clock, browserArgs: fakeCameraArgs(video) });
});

afterAll(async () => {
  // The optional call and the check on `folder` keep the cleanup from failing when `beforeAll`
  // broke off early. The browser stops before its camera file is deleted.
  await served?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const occupancy = (page: Page) => page.getByRole('group', { name: 'Ocupación' });
/**
 * The second row group holds the vehicles; the first, with the headings, is left out, so the count
 * of these rows is the number of vehicles listed.
 */
const vehicleRows = (page: Page) => page.getByRole('rowgroup').nth(1).getByRole('row');

describe('the vehicle road on the embedded server', () => {
  it('tells on Login that Google sign-in is not set up here and that the administrator resets passwords', async () => {
    const page = await served.openApp();
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await page.getByText('Error: El ingreso con Google no está habilitado en este servidor. Ingresa con tu correo y clave.').waitFor();
    await page.getByRole('tab', { name: 'Ingresar' }).click();
    await page.getByRole('button', { name: 'Olvidaste tu clave?' }).click();
    await page.getByText('En este servidor la clave la restablece el administrador del parqueadero: pídele una clave nueva.').waitFor();
    await page.context().close();
  });

  it('signs up, registers a vehicle, prices its stay, leaves it inside on "Volver", and records its sale', async () => {
    const { page } = await newAccount(served, 'Parqueadero Central');

    // The new account can charge: four rate tables and the numbering defaults.
    const { store, user } = await storeOf(page, served.server.url);
    const account = (await store.getDocument(user)).data;
    // `toMatchObject` looks at the named fields and ignores the rest of the account.
    // `pos_consecutive` is the number the next sale will take, hence 1 before any sale.
    expect(account).toMatchObject({ display_name: 'Parqueadero Central', pos_prefix: 'POS', pos_consecutive: 1, espacios: 20 });
    const tarifas = await store.getQuery(new CollectionReference('tarifas').where('user', user));
    // Sorted before comparing, so the test does not depend on the order in which the query returns
    // the tables.
    expect(tarifas.map((t) => t.data.tipo).sort()).toEqual(['Bicicleta', 'Especial', 'Motocicleta', 'Vehiculo']);
    // Polled, since the figures reach the page some time after it opens; a single read could catch
    // it still empty.
    await expect.poll(() => occupancy(page).textContent()).toContain('Vehiculos: 0');
    await expect.poll(() => occupancy(page).textContent()).toContain('Bahías Totales: 20');

    // A plate that is not inside is told on the message bar; the dialogs after it still close.
    await page.getByRole('tab', { name: 'Salida' }).click();
    await page.getByLabel('Placa de salida').fill('ZZZ999');
    await page.getByRole('button', { name: 'Buscar Placa' }).click();
    await page.getByText('No hay ningún vehículo dentro con la placa ZZZ999.').waitFor();
    // A search that finds nothing leaves the plate in the field, so it can be corrected; a
    // completed entry or a "Volver" empties its field, as checked further on.
    await expect(page.getByLabel('Placa de salida').inputValue()).resolves.toBe('ZZZ999');

    // Typed in lower case, kept in capitals.
    await registerEntry(page, 'abc123');
    await expect(page.getByLabel('Placa de ingreso').inputValue()).resolves.toBe('');
    await expect.poll(() => occupancy(page).textContent()).toContain('Vehiculos: 1');
    await page.getByRole('tab', { name: 'Vehiculos' }).click();
    // The row's cells run together as plate, type and time of entry. The time depends on when the
    // test runs, so its shape is matched and not its value.
    await expect.poll(() => vehicleRows(page).allTextContents()).toEqual([expect.stringMatching(/^ABC123Vehiculo\d{1,2}:\d{2}$/)]);

    // Two hours and five minutes at the default car rates: 2 × 6000 + 5 × 100.
    await clock.letTimePass(125);
    let dialog = await exitByPlate(page, 'abc123');
    await expect.poll(() => dialog.textContent()).toMatch(/Placa:ABC123Tipo:VehiculoEstado:Sin observacionesTiempo:125 minutosCobro Total:\$12500\.0/);
    await dialog.getByRole('button', { name: 'Volver' }).click();
    // The dialog has to be gone before the page beneath it is read and pressed.
    await dialog.waitFor({ state: 'hidden' });
    await expect(page.getByLabel('Placa de salida').inputValue()).resolves.toBe('');
    await page.getByRole('tab', { name: 'Vehiculos' }).click();
    // "Volver" gives up the exit: the vehicle is still listed and counted, and the same plate can
    // be priced again below.
    await expect.poll(() => vehicleRows(page).count()).toBe(1);
    await expect.poll(() => occupancy(page).textContent()).toContain('Vehiculos: 1');

    dialog = await exitByPlate(page, 'ABC123');
    await dialog.getByRole('button', { name: 'Facturar' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    await expect.poll(() => page.getByRole('heading', { name: /^Factura No\./ }).textContent()).toBe('Factura No. POS1');
    await expect.poll(() => page.locator('main').textContent()).toContain('Placa: ABC123');
    await expect(page.locator('main').textContent()).resolves.toContain('Minutos: 125');
    await page.getByLabel('$ Descuento').fill('2500');
    await page.getByLabel('% Impuestos').fill('19');
    const totals = page.getByRole('group', { name: 'Totales' });
    // 12,500 less the 2,500 discount is 10,000. The tax is the part already inside that price,
    // 10,000 − 10,000 / 1.19 ≈ 1,596.639, so the total stays at 10,000 and is not 11,900.
    await expect
      .poll(() => totals.textContent())
      .toBe('Precio Base$12,500Precio Descontado$10,000Impuesto$1,596.639Total$10,000');
    await generateInvoice(page, 'POS1');
    // HomePage opens at its top, though Invoice was scrolled down to its button.
    await expect(page.evaluate(() => window.scrollY)).resolves.toBe(0);

    // The vehicle has left; the sale is on record and in the chart.
    await expect.poll(() => occupancy(page).textContent()).toContain('Vehiculos: 0');
    await page.getByRole('tab', { name: 'Vehiculos' }).click();
    await expect.poll(() => vehicleRows(page).count()).toBe(0);
    const ventas = await store.getQuery(new CollectionReference('ventas').where('user', user));
    // A single element in the expected list also proves that one sale was recorded. `amount` is
    // the price before the discount, which is kept apart in `descuento`.
    expect(ventas.map((v) => v.data)).toEqual([
      expect.objectContaining({ name: 'POS1', amount: 12500, descuento: 2500, placa: 'ABC123', tipo: 'Vehiculo', pago: 'Efectivo', status: 'pagada' }),
    ]);
    // The stored tax is not rounded to the three decimals shown on the page, so it is compared to
    // nine decimals.
    expect(ventas[0].data.tax).toBeCloseTo(1596.638655462185, 9);
    // Recording POS1 moved the account's counter from 1 to 2; this is what makes the next invoice
    // POS2.
    expect((await store.getDocument(user)).data).toMatchObject({ pos_consecutive: 2 });
    await page.getByRole('button', { name: 'Ir a Ventas Actuales' }).click();
    const chart = page.getByRole('group', { name: 'Ventas Actuales' });
    await expect.poll(() => chart.locator('svg path').count()).toBeGreaterThan(0);
    await expect(chart.getByText('Aún no hay ventas registradas.').count()).resolves.toBe(0);

    // A row of "Vehiculos" starts its exit; the next sale takes POS2.
    await registerEntry(page, 'XYZ789', 'Motocicleta');
    await clock.letTimePass(30);
    await page.getByRole('tab', { name: 'Vehiculos' }).click();
    await page.getByRole('row', { name: /XYZ789/ }).click();
    dialog = page.getByRole('dialog', { name: 'Detalle de Cobro' });
    // 30 minutes for 1,800 come to 60 a minute, against the car's 100: the charge follows the type
    // chosen at the entry.
    await expect.poll(() => dialog.textContent()).toMatch(/Placa:XYZ789Tipo:MotocicletaEstado:Sin observacionesTiempo:30 minutosCobro Total:\$1800\.0/);
    await dialog.getByRole('button', { name: 'Facturar' }).click();
    await expect.poll(() => page.getByRole('heading', { name: /^Factura No\./ }).textContent()).toBe('Factura No. POS2');
    // Invoice showed POS2, but leaving it records no sale: the motorcycle still counts as inside.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await expect.poll(() => occupancy(page).textContent()).toContain('Vehiculos: 1');

    // The ticket's QR code, read by the camera, starts the exit of its plate.
    await registerEntry(page, scannedPlate, 'Bicicleta');
    await clock.letTimePass(61);
    await page.getByRole('tab', { name: 'Salida' }).click();
    await page.getByRole('button', { name: 'Escanear' }).click();
    dialog = page.getByRole('dialog', { name: 'Detalle de Cobro' });
    // The camera has to start and its picture be decoded before the dialog appears, so this wait
    // is longer than the others.
    await dialog.waitFor({ timeout: 20_000 });
    // A bicycle's hour and a minute: 1000 + 10.
    await expect.poll(() => dialog.textContent()).toMatch(/Placa:QRS789Tipo:BicicletaEstado:Sin observacionesTiempo:61 minutosCobro Total:\$1010\.0/);
    await dialog.getByRole('button', { name: 'Volver' }).click();
    store.close();
    await page.context().close();
  });

  it('gives two sales recorded at once on two phones of one account two numbers', async () => {
    const { page: first, email } = await newAccount(served, 'Lote Doble');
    const { page: second } = await served.openPhone();
    await signIn(second, served.server.url, email);
    await registerEntry(first, 'AAA111');
    await registerEntry(first, 'BBB222');
    await clock.letTimePass(10);
    // Both phones are brought to Invoice one after the other, before either presses its button.
    // That leaves the two sales themselves as the step that runs at once.
    for (const [page, placa] of [
      [first, 'AAA111'],
      [second, 'BBB222'],
    ] as const) {
      const dialog = await exitByPlate(page, placa);
      await dialog.getByRole('button', { name: 'Facturar' }).click();
      await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    }

    // Neither press waits for the other phone's sale to finish, so both ask for a number while the
    // account's counter may still be at 1.
    await Promise.all([first, second].map((page) => page.getByRole('button', { name: 'Generar Factura' }).click()));
    const titles = await Promise.all(
      [first, second].map(async (page) => {
        // Which phone gets which number is not settled, so the dialog is found by any number and
        // the two titles are sorted before comparing.
        const dialog = page.getByRole('dialog', { name: /^Factura POS\d+$/ });
        await dialog.waitFor();
        return dialog.getByRole('heading').textContent();
      }),
    );
    expect(titles.sort()).toEqual(['Factura POS1', 'Factura POS2']);

    const { store, user } = await storeOf(first, served.server.url);
    // Two sales from a start of 1 leave the counter at 3; a lost update would leave it at 2.
    expect((await store.getDocument(user)).data).toMatchObject({ pos_consecutive: 3 });
    const ventas = await store.getQuery(new CollectionReference('ventas').where('user', user));
    expect(ventas.map((v) => `${String(v.data.name)} ${String(v.data.placa)}`).sort()).toEqual([
      expect.stringMatching(/^POS[12] (AAA111|BBB222)$/),
      expect.stringMatching(/^POS[12] (AAA111|BBB222)$/),
    ]);
    // The patterns above accept either pairing of number and plate, but also a repeated one: "POS1
    // AAA111" with "POS1 BBB222" would match them. The two sets rule that out.
    expect(new Set(ventas.map((v) => v.data.name))).toEqual(new Set(['POS1', 'POS2']));
    expect(new Set(ventas.map((v) => v.data.placa))).toEqual(new Set(['AAA111', 'BBB222']));
    store.close();
    await first.context().close();
    await second.context().close();
  });

  it('shows the same plate, minutes and charge on Invoice after a reload, and records its sale once', async () => {
    const { page } = await newAccount(served, 'Lote Recarga');
    await registerEntry(page, 'REC404');
    await clock.letTimePass(40);
    const dialog = await exitByPlate(page, 'rec404');
    await dialog.getByRole('button', { name: 'Facturar' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    const main = page.locator('main');
    // Waits for the plate first, because after a load the invoice is filled in later than its
    // frame. Minutes and charge are then read once, and the minutes stay a string, hence '40'
    // below.
    const figures = async () => {
      await expect.poll(() => main.textContent()).toContain('Placa: REC404');
      const text = (await main.textContent())!;
      return { minutos: /Minutos: (\d+)/.exec(text)?.[1], cobro: await page.getByLabel(/^Cobro /).textContent() };
    };
    // 40 minutes of a car at 100 a minute.
    expect(await figures()).toEqual({ minutos: '40', cobro: '$4,000' });
    // Taken before the sale, so that the test can return to this very invoice once it has been
    // recorded.
    const address = page.url();

    // Time goes on while the page is reloaded: the charge is the exit's, not a new one.
    await clock.letTimePass(7);
    await page.reload();
    await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    expect(await figures()).toEqual({ minutos: '40', cobro: '$4,000' });
    await generateInvoice(page, 'POS1');

    // The same address again records nothing more.
    await page.goto(address);
    expect(await figures()).toEqual({ minutos: '40', cobro: '$4,000' });
    await page.getByRole('button', { name: 'Generar Factura' }).click();
    // The page still shows the old figures and offers its button, but a second sale of the same
    // exit is refused, and the query below finds one record.
    await page.getByRole('dialog', { name: 'Factura no generada' }).waitFor();
    const { store, user } = await storeOf(page, served.server.url);
    const ventas = await store.getQuery(new CollectionReference('ventas').where('user', user));
    expect(ventas.map((v) => [v.data.name, v.data.placa, v.data.minutos, v.data.amount])).toEqual([['POS1', 'REC404', 40, 4000]]);
    store.close();
    await page.context().close();
  });

  it('comes back from Invoice, reloaded or not, to HomePage on "Salida" with the plate in its field', async () => {
    const { page } = await newAccount(served, 'Lote Regreso');
    await registerEntry(page, 'VUE505');
    await clock.letTimePass(5);
    // The second round can use the same vehicle because the first ends in "Volver" and records no
    // sale, so the plate is still inside.
    for (const reload of [false, true]) {
      const dialog = await exitByPlate(page, 'VUE505');
      await dialog.getByRole('button', { name: 'Facturar' }).click();
      await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
      if (reload) {
        await page.reload();
        await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
      }
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
      await expect.poll(() => page.getByRole('tab', { name: 'Salida' }).getAttribute('aria-selected')).toBe('true');
      await expect(page.getByLabel('Placa de salida').inputValue()).resolves.toBe('VUE505');
    }
    await page.context().close();
  });

  it('of two phones entering the same plate at once, registers it on one and tells the other it is inside', async () => {
    const { page: first, email } = await newAccount(served, 'Lote Simultaneo');
    const { page: second } = await served.openPhone();
    await signIn(second, served.server.url, email);
    const outcomes = await enterAtOnce([first, second], 'DOS202');
    // Either phone may win, so a sorted copy of the outcomes is compared: exactly one entry is
    // registered and one is refused.
    expect([...outcomes].sort()).toEqual(['registrado', 'yaDentro']);
    const { store, user } = await storeOf(first, served.server.url);
    // Filtering on `dentro` counts vehicles still inside. One plate in the result means the
    // refused entry left no second record.
    const inside = await store.getQuery(new CollectionReference('registros').where('user', user).where('dentro', true));
    expect(inside.map((d) => d.data.placa)).toEqual(['DOS202']);
    // The second phone must show one vehicle whether its own entry won or was refused.
    await expect.poll(() => occupancy(second).textContent()).toContain('Vehiculos: 1');
    store.close();
    await first.context().close();
    await second.context().close();
  });

  it('charges the true stay on a phone whose clock is ten minutes off the server', async () => {
    const { page } = await newAccount(served, 'Reloj Atrasado', { clockSkewMs: -10 * 60_000 });
    const pageClockBehind = clock.now() - (await page.evaluate(() => Date.now()));
    // Checks that the skew really took hold, for without it the test would prove nothing. The page
    // is behind, so the difference is about +600,000 ms; five seconds are allowed for the time
    // between the two readings.
    expect(Math.abs(pageClockBehind - 10 * 60_000)).toBeLessThan(5_000);
    await registerEntry(page, 'CLK100');
    await clock.letTimePass(45);
    const dialog = await exitByPlate(page, 'CLK100');
    // 45 minutes of a car at 100 a minute, not 35 nor 55.
    await expect.poll(() => dialog.textContent()).toMatch(/Tiempo:45 minutosCobro Total:\$4500\.0/);
    await dialog.getByRole('button', { name: 'Facturar' }).click();
    await expect.poll(() => page.locator('main').textContent()).toContain('Minutos: 45');
    await page.context().close();
  });
});
