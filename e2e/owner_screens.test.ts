import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServerOptions } from '../server/testing/test_server';
import { CollectionReference } from '../src/backend/store/values';
import { TestClock, enterVehicle, newAccount, openFromMenu, priceExit, recordSale, signIn, storeOf } from '../src/test/browser/owner_road';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';

// The owner's screens (Tarifas, Ventas, Settings) in real Chromium against
// the real embedded server, on a phone, with the road that feeds them.
const clock = new TestClock();
let served: ServedApp;

beforeAll(async () => {
  served = await serveApp(testServerOptions.config, { clock });
});

afterAll(async () => {
  await served?.stop();
});

async function tarifasOf(page: Page) {
  const { store, user } = await storeOf(page, served.server.url);
  const docs = await store.getQuery(new CollectionReference('tarifas').where('user', user));
  store.close();
  return Object.fromEntries(docs.map((d) => [d.data.tipo as string, d.data]));
}

async function accountOf(page: Page) {
  const { store, user } = await storeOf(page, served.server.url);
  const data = (await store.getDocument(user)).data;
  store.close();
  return data;
}

const card = (page: Page, title: string) => page.getByRole('region', { name: title });
const salesList = (page: Page) => page.getByRole('list', { name: 'Últimas ventas' });
const saleCards = (page: Page) => salesList(page).getByRole('button').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
const bodyColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('Tarifas', () => {
  it('prices the next exit with a changed rate; an untouched card and a refused one change nothing', async () => {
    const { page } = await newAccount(served, 'Lote Tarifas');
    await openFromMenu(page, 'Tarifas', 'Bayvora - Tarifas');
    const vehiculo = card(page, 'Tarifas Vehiculo');
    await expect.poll(() => vehiculo.getByLabel('Hora').inputValue()).toBe('$6,000');
    const before = await tarifasOf(page);

    await vehiculo.getByLabel('Hora').fill('8000');
    await vehiculo.getByRole('button', { name: 'Actualizar' }).click();
    await page.getByText('Tarifas de Vehiculo guardadas.').waitFor();
    await expect.poll(() => vehiculo.getByLabel('Hora').inputValue()).toBe('$8,000');

    await card(page, 'Tarifas Motocicletas').getByRole('button', { name: 'Actualizar' }).click();
    await page.getByText('Las tarifas de Motocicleta no cambiaron: no hay nada que guardar.').waitFor();

    const especial = card(page, 'Tarifas Especial');
    await especial.getByLabel('Hora').fill('9000');
    await especial.getByLabel('Minutos Plena').fill('0');
    await especial.getByRole('button', { name: 'Actualizar' }).click();
    await page.getByText('Tarifas Especial: "Minutos Plena" debe ser mayor que 0.').waitFor();

    const after = await tarifasOf(page);
    expect(after.Vehiculo).toEqual({ ...before.Vehiculo, tarifaHora: 8000 });
    expect(after.Motocicleta).toEqual(before.Motocicleta);
    expect(after.Especial).toEqual(before.Especial);

    // Two hours and five minutes of a car: 2 × 8000 + 5 × 100.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await enterVehicle(page, 'TAR125');
    await clock.letTimePass(125);
    expect((await priceExit(page, 'TAR125')).replace(/\s+/g, '')).toContain('CobroTotal:$16500');
    await page.context().close();
  });
});

describe('Ventas', () => {
  it('shows each sale at the top with the money received, live, also from a second device', async () => {
    const { page, email } = await newAccount(served, 'Lote Ventas');
    await recordSale(page, clock, 'VEN111', { minutes: 125, descuento: '500', pago: 'Nequi' });
    await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
    await expect.poll(() => saleCards(page)).toEqual(['Factura POS1, 12,000, Nequi']);

    // The same account on a second phone records a sale while the first one watches.
    const { page: second } = await served.openPhone();
    await signIn(second, served.server.url, email);
    await recordSale(second, clock, 'VEN222', { minutes: 60 });
    await expect.poll(() => saleCards(page)).toEqual(['Factura POS2, 6,000, Efectivo', 'Factura POS1, 12,000, Nequi']);

    await salesList(page).getByRole('button', { name: 'Factura POS1, 12,000, Nequi' }).click();
    const detail = page.getByRole('dialog', { name: 'Factura POS1' });
    const text = (await detail.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain('Descuento $500');
    expect(text).toContain('Total recibido $12,000');
    expect(text).toContain('Placa VEN111');
    // Each label stands apart from its value, and the last row can be scrolled to on a short screen.
    await page.setViewportSize({ width: 390, height: 560 });
    const filas = detail.getByRole('row');
    const ultima = filas.last();
    await ultima.scrollIntoViewIfNeeded();
    expect(await ultima.isVisible()).toBe(true);
    // Where the texts themselves end and start, not their cells, which touch.
    const textBox = (cell: ReturnType<typeof ultima.getByRole>) =>
      cell.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const { left, right, bottom } = range.getBoundingClientRect();
        return { left, right, bottom };
      });
    const etiqueta = await textBox(ultima.getByRole('rowheader'));
    const valor = await textBox(ultima.getByRole('cell'));
    expect(valor.left - etiqueta.right).toBeGreaterThanOrEqual(8);
    const dialogo = (await detail.boundingBox())!;
    expect(valor.bottom).toBeLessThanOrEqual(dialogo.y + dialogo.height);
    await page.setViewportSize({ width: 390, height: 844 });
    await detail.getByRole('button', { name: 'Cerrar' }).click();

    await page.getByLabel('Placa o número de factura').fill('ven222');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect
      .poll(() => page.getByRole('list', { name: 'Ventas encontradas' }).getByRole('button').evaluateAll((c) => c.map((b) => b.getAttribute('aria-label'))))
      .toEqual(['Factura POS2, 6,000, Efectivo']);
    await second.context().close();
    await page.context().close();
  });
});

describe('Settings', () => {
  it('saves name, bays and POS prefix, which HomePage and the next invoice follow; refuses what would break them', async () => {
    const { page } = await newAccount(served, 'Lote Ajustes');
    await recordSale(page, clock, 'AJU111');
    await enterVehicle(page, 'AJU222');
    await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
    await expect.poll(() => page.getByRole('group', { name: 'Ventas Realizadas' }).innerText()).toContain('1');
    await expect.poll(() => page.getByRole('group', { name: 'Vehiculos en Lote' }).innerText()).toContain('1');

    const form = page.getByRole('form', { name: 'Ajustes' });
    await form.getByLabel('Consecutivo POS').fill('1');
    await form.getByRole('button', { name: 'Guardar Ajustes' }).click();
    await page.getByText('Ya hay una venta con el número POS1: "Consecutivo POS" no puede ser 1. Usa 2 o más.').waitFor();
    await form.getByLabel('Consecutivo POS').fill('2');
    await form.getByLabel('Bahias de Parqueo').fill('12.5');
    await form.getByRole('button', { name: 'Guardar Ajustes' }).click();
    await page.getByText('"Bahias de Parqueo" debe ser un número entero de 0 o más, sin letras ni decimales.').waitFor();
    expect(await accountOf(page)).toMatchObject({ display_name: 'Lote Ajustes', espacios: 20, pos_prefix: 'POS', pos_consecutive: 2 });

    await form.getByLabel('Razón Social').fill('Lote Norte');
    await form.getByLabel('Bahias de Parqueo').fill('35');
    await form.getByLabel('Prefijo POS').fill('FAC');
    await form.getByRole('button', { name: 'Guardar Ajustes' }).click();
    await page.getByText('Ajustes guardados.').waitFor();
    expect(await accountOf(page)).toMatchObject({ display_name: 'Lote Norte', espacios: 35, pos_prefix: 'FAC', pos_consecutive: 2 });
    await page.getByRole('main').getByText('Lote Norte', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => page.getByRole('group', { name: 'Ocupación' }).textContent()).toContain('Bahías Totales: 35');
    await priceExit(page, 'AJU222');
    await page.getByRole('dialog').getByRole('button', { name: 'Facturar' }).click();
    await page.getByText('Factura No. FAC2').waitFor();
    await page.context().close();
  });

  it('"Tema Oscuro" re-colours every screen and survives a reload', async () => {
    const { page } = await newAccount(served, 'Lote Tema');
    const light = await bodyColour(page);
    await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
    await page.getByRole('button', { name: 'Tema Oscuro' }).click();
    await expect.poll(() => bodyColour(page)).toBe('rgb(31, 31, 31)');
    expect(light).toBe('rgb(255, 255, 255)');
    expect(await page.getByRole('button', { name: 'Tema Oscuro' }).getAttribute('aria-pressed')).toBe('true');

    await page.reload();
    await page.getByRole('heading', { name: 'Bayvora - Ajustes' }).waitFor();
    expect(await bodyColour(page)).toBe('rgb(31, 31, 31)');
    for (const path of ['/homePage', '/ventas', '/tarifas']) {
      await page.goto(served.server.url + path);
      await page.getByRole('heading', { name: /^Bayvora - / }).waitFor();
      expect(await bodyColour(page)).toBe('rgb(31, 31, 31)');
    }
    await page.context().close();
  });

  it('"Cerrar Sesión" lands on Login, and going back does not reopen the account', async () => {
    const { page } = await newAccount(served, 'Lote Salida');
    await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
    await page.getByRole('button', { name: 'Cerrar Sesión', exact: true }).click();
    await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');

    await page.goBack();
    // Where going back leads, the app sends a signed-out phone to Login.
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
    expect(await page.getByRole('heading', { name: /^Bayvora - / }).count()).toBe(0);

    await page.goto(served.server.url + '/settings');
    await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Bayvora - Ajustes' }).count()).toBe(0);
    await page.context().close();
  });

  it('"Cerrar sesión en todos los dispositivos" signs out the other phones of the account too', async () => {
    const { page, email } = await newAccount(served, 'Lote Perdido');
    const { page: other } = await served.openPhone();
    await signIn(other, served.server.url, email);

    await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
    await page.getByRole('button', { name: 'Cerrar sesión en todos los dispositivos' }).click();
    await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();

    // The other phone's store socket is closed with its session, so it learns without a reload.
    await other.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
    const session = await other.evaluate(async () => (await fetch('/api/auth/session')).json());
    expect((session as { user: unknown }).user).toBeNull();
    await page.context().close();
    await other.context().close();
  });
});

describe('two accounts', () => {
  it("never see or change each other's rates, sales or settings through these screens", async () => {
    const a = await newAccount(served, 'Lote A');
    await openFromMenu(a.page, 'Tarifas', 'Bayvora - Tarifas');
    await card(a.page, 'Tarifas Vehiculo').getByLabel('Hora').fill('7777');
    await card(a.page, 'Tarifas Vehiculo').getByRole('button', { name: 'Actualizar' }).click();
    await a.page.getByText('Tarifas de Vehiculo guardadas.').waitFor();
    await a.page.getByRole('button', { name: 'Volver' }).click();
    await a.page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await recordSale(a.page, clock, 'AAA777');
    const ratesOfA = await tarifasOf(a.page);
    const accountA = await accountOf(a.page);

    const b = await newAccount(served, 'Lote B');
    await openFromMenu(b.page, 'Tarifas', 'Bayvora - Tarifas');
    await expect.poll(() => card(b.page, 'Tarifas Vehiculo').getByLabel('Hora').inputValue()).toBe('$6,000');
    await card(b.page, 'Tarifas Vehiculo').getByLabel('Hora').fill('5000');
    await card(b.page, 'Tarifas Vehiculo').getByRole('button', { name: 'Actualizar' }).click();
    await b.page.getByText('Tarifas de Vehiculo guardadas.').waitFor();

    await b.page.goto(served.server.url + '/ventas');
    await salesList(b.page).waitFor();
    expect(await saleCards(b.page)).toEqual([]);
    await b.page.getByLabel('Placa o número de factura').fill('AAA777');
    await b.page.getByRole('button', { name: 'Buscar' }).click();
    await b.page.getByText('Ninguna venta con placa o número "AAA777".').waitFor();

    await b.page.goto(served.server.url + '/settings');
    const form = b.page.getByRole('form', { name: 'Ajustes' });
    await expect.poll(() => form.getByLabel('Razón Social').inputValue()).toBe('Lote B');
    await expect.poll(() => b.page.getByRole('group', { name: 'Ventas Realizadas' }).innerText()).toContain('0');
    await form.getByLabel('Razón Social').fill('Lote B Norte');
    await form.getByLabel('Consecutivo POS').fill('1');
    await form.getByRole('button', { name: 'Guardar Ajustes' }).click();
    await b.page.getByText('Ajustes guardados.').waitFor();

    expect(await tarifasOf(a.page)).toEqual(ratesOfA);
    expect(await accountOf(a.page)).toEqual(accountA);
    expect(await accountOf(b.page)).toMatchObject({ display_name: 'Lote B Norte', pos_consecutive: 1 });
    await a.page.context().close();
    await b.page.context().close();
  });
});
