import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServerOptions } from '../server/testing/test_server';
import { CollectionReference, type Timestamp } from '../src/backend/store/values';
import { TestClock, enterVehicle, newAccount, openFromMenu, storeOf } from '../src/test/browser/owner_road';
import { exitByPlate } from '../src/test/browser/road_steps';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';
import { fieldFilled } from '../src/test/browser/settled';

// The gate as an attendant works it on a 390×844 phone, in real Chromium
// against the real embedded server: the keys, the reach of the sale's
// button, the amounts, and the times on the lot's clock.
const clock = new TestClock();
let served: ServedApp;

beforeAll(async () => {
  served = await serveApp(testServerOptions.config, { clock });
});

afterAll(async () => {
  await served?.stop();
});

const totals = (page: Page) => page.getByRole('group', { name: 'Totales' });
const generar = (page: Page) => page.getByRole('button', { name: 'Generar Factura' });

/** Whether a tap at the centre of the button named `name` reaches it: it is inside the viewport and nothing lies over it. */
function tappable(page: Page, name: string): Promise<boolean> {
  return page.getByRole('button', { name, exact: true }).evaluate((button) => {
    const box = button.getBoundingClientRect();
    const inside = box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && hit !== null && button.contains(hit);
  });
}

/** `ms` on the lot's wall clock (America/Bogota): "M/d h:mm" and "d/M/yyyy h:mm". */
function lotClock(ms: number): { short: string; long: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Bogota',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(new Date(ms))
      .map((part) => [part.type, part.value]),
  );
  const time = `${parts.hour}:${parts.minute}`;
  return { short: `${parts.month}/${parts.day} ${time}`, long: `${parts.day}/${parts.month}/${parts.year} ${time}` };
}

const oneLine = (text: string | null) => (text ?? '').replace(/\s+/g, ' ');

describe('the gate on a phone', () => {
  it('submits the plates with Enter, keeps "Generar Factura" in reach, and never shows a negative amount', async () => {
    const { page } = await newAccount(served, 'Lote Porteria');

    // Enter in the entry plate field is "Ingresar".
    await page.getByLabel('Placa de ingreso').fill('ENT101');
    await page.getByLabel('Placa de ingreso').press('Enter');
    const registered = page.getByRole('dialog', { name: 'Nuevo Registro' });
    await registered.getByText('¡Ingreso de Vehiculo Registrado!').waitFor();
    await registered.getByRole('button', { name: 'Ok' }).click();
    await registered.waitFor({ state: 'hidden' });

    // Enter in the exit plate field is "Buscar Placa": 40 minutes of a car at 100 a minute.
    await clock.letTimePass(40);
    await page.getByRole('tab', { name: 'Salida' }).click();
    await page.getByLabel('Placa de salida').fill('ent101');
    await page.getByLabel('Placa de salida').press('Enter');
    const priced = page.getByRole('dialog', { name: 'Detalle de Cobro' });
    await expect.poll(async () => oneLine(await priced.innerText()).replace(/ /g, '')).toContain('CobroTotal:$4000');
    await priced.getByRole('button', { name: 'Facturar' }).click();

    // Invoice: the button in reach without a scroll, no field focused (no keyboard over the form).
    await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    await fieldFilled(page, '$ Descuento');
    await expect.poll(() => page.locator('main').textContent()).toContain('Placa: ENT101');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await tappable(page, 'Generar Factura')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.tagName ?? 'BODY')).not.toMatch(/^(INPUT|TEXTAREA|SELECT)$/);
    // Scrolled to its foot, the last total is not hidden under the pinned button.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    const under = await page.evaluate(() => {
      const total = [...document.querySelectorAll('[aria-label="Totales"] span')].at(-1)!.getBoundingClientRect();
      const bar = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Generar Factura')!.getBoundingClientRect();
      return total.bottom <= bar.top;
    });
    expect(under).toBe(true);

    // A discount above the charge: the field says so, the totals keep their last values, none negative.
    const descuento = page.getByLabel('$ Descuento');
    await descuento.fill('1.000.000');
    await expect.poll(() => descuento.getAttribute('aria-invalid')).toBe('true');
    await page.getByText('$ Descuento: no puede ser mayor que el cobro.').waitFor();
    expect(await totals(page).textContent()).toBe('Precio Base$4,000Precio Descontado$4,000Impuesto$0Total$4,000');

    // Pressed anyway: the refusal on the message bar leaves the button, and the way back, tappable.
    await generar(page).click();
    await page.getByRole('alert').getByText('$ Descuento: no puede ser mayor que el cobro.').waitFor();
    expect(await tappable(page, 'Generar Factura')).toBe(true);
    expect(await tappable(page, 'Volver')).toBe(true);

    // Without network the notice shows at the foot, under the button, not over it.
    await page.context().setOffline(true);
    await page.getByRole('status').getByText(/^Sin conexión/).waitFor();
    expect(await tappable(page, 'Generar Factura')).toBe(true);
    await page.context().setOffline(false);
    await page.getByRole('status').getByText(/^Sin conexión/).waitFor({ state: 'detached' });

    // "2.500" is two thousand five hundred, shown back before the sale uses it.
    await descuento.fill('2.500');
    await page.getByText('Leído: $2,500').waitFor();
    await expect.poll(() => totals(page).textContent()).toBe('Precio Base$4,000Precio Descontado$1,500Impuesto$0Total$1,500');
    await generar(page).click();
    const confirmed = page.getByRole('dialog', { name: 'Factura POS1' });
    await confirmed.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

    const { store, user } = await storeOf(page, served.server.url);
    const ventas = await store.getQuery(new CollectionReference('ventas').where('user', user));
    expect(ventas.map((v) => [v.data.name, v.data.amount, v.data.descuento])).toEqual([['POS1', 4000, 2500]]);
    store.close();
    await page.context().close();
  });

  it('shows the lot\'s times on Invoice, in Ventas and in the sale detail on a phone set to Tokyo time', async () => {
    const { page } = await newAccount(served, 'Lote Horario', { timezoneId: 'Asia/Tokyo' });
    // The phone's own zone is Tokyo's: 14 hours ahead of the lot's.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Tokyo');
    await enterVehicle(page, 'TYO900');
    await clock.letTimePass(75);
    await (await exitByPlate(page, 'TYO900')).getByRole('button', { name: 'Facturar' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    await expect.poll(() => page.locator('main').textContent()).toContain('Placa: TYO900');

    const { store, user } = await storeOf(page, served.server.url);
    const [entrada] = await store.getQuery(new CollectionReference('registros').where('user', user));
    const inicio = lotClock((entrada.data.fecha as Timestamp).toMillis());
    const fin = lotClock(Number(new URL(page.url()).searchParams.get('salida')));
    const invoiceText = (await page.locator('main').textContent()) ?? '';
    expect(invoiceText).toContain(`Inicio: ${inicio.short}`);
    expect(invoiceText).toContain(`Fin: ${fin.short}`);

    await generar(page).click();
    await page.getByRole('dialog', { name: 'Factura POS1' }).getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    const [venta] = await store.getQuery(new CollectionReference('ventas').where('user', user));
    const vendida = lotClock((venta.data.created_at as Timestamp).toMillis());
    store.close();

    await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
    const list = page.getByRole('list', { name: 'Últimas ventas' });
    await expect.poll(async () => oneLine(await list.innerText())).toContain(vendida.short);
    await list.getByRole('button', { name: /^Factura POS1,/ }).click();
    const detail = page.getByRole('dialog', { name: 'Factura POS1' });
    await expect.poll(async () => oneLine(await detail.innerText())).toContain(vendida.long);
    await page.context().close();
  });
});
