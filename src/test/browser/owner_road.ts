import type { Page } from 'playwright-core';
import { connectStore } from '../../../server/testing/test_server';
import type { EmbeddedStore } from '../../backend/store/embedded_store';
import { DocumentReference } from '../../backend/store/values';
import { diaDe, diaSiguiente, inicioDelDia } from '../../parking/dia_lote';
import type { PhoneOptions, ServedApp } from './served_app';
import { exitByPlate, registerEntry, signIn as signInOnLogin, signUp as signUpOnLogin } from './road_steps';
import { fieldFilled } from './settled';

// Steps of the vehicle road as the owner's screens need them in browser tests.

const hour = 3_600_000;

/**
 * How far ahead of the machine's a test's clock starts: none, or, within 12
 * hours of the lot's midnight, to 01:00 of the lot's next day. A road lets a
 * few hours pass; crossing midnight would put its first sales in one day's
 * closing and its last in the next one's.
 */
function startOffsetMs(): number {
  const now = Date.now();
  const midnight = inicioDelDia(diaSiguiente(diaDe(new Date(now)))).getTime();
  return midnight - now < 12 * hour ? midnight + hour - now : 0;
}

/**
 * Time as the server and the pages see it: the server's clock runs
 * `offsetMs` ahead of the machine's, and every tracked page's clock is
 * moved along with it, each kept as far off the server's as it was put.
 */
export class TestClock {
  private offsetMs = startOffsetMs();
  /** Each tracked page, with how far its clock is off the server's. */
  private readonly pages = new Map<Page, number>();

  /** The server's clock; hand it to the server as its `now`. */
  readonly now = () => Date.now() + this.offsetMs;

  /** Puts the page's clock on the server's time, or `skewMs` off it; call before its first `goto`. */
  async track(page: Page, skewMs = 0): Promise<void> {
    await page.clock.install({ time: this.now() + skewMs });
    this.pages.set(page, skewMs);
  }

  async letTimePass(minutes: number): Promise<void> {
    this.offsetMs += minutes * 60_000;
    for (const [page, skewMs] of this.pages) if (!page.isClosed()) await page.clock.setSystemTime(this.now() + skewMs);
  }

  /**
   * As `letTimePass`, with the pages' monotonic clocks (`performance.now()`)
   * running on as well, as real time would: a page that cannot reach its
   * server counts the store's time by that clock. Their timers due meanwhile
   * fire once.
   */
  async letTimeRun(minutes: number): Promise<void> {
    this.offsetMs += minutes * 60_000;
    for (const page of this.pages.keys()) if (!page.isClosed()) await page.clock.fastForward(minutes * 60_000);
  }
}

export const password = 'clave-segura-1';

/** Creates an account on Login's "Registarse" tab and waits for HomePage. */
export async function signUp(page: Page, url: string, account: { name: string; email: string }): Promise<void> {
  await page.goto(url + '/');
  await signUpOnLogin(page, { razonSocial: account.name, email: account.email, password });
}

let accounts = 0;

/** A new phone signed up to a new account of the lot `name`, with an e-mail of its own; resolves the page and the e-mail. */
export async function newAccount(served: ServedApp, name: string, options?: PhoneOptions): Promise<{ page: Page; email: string }> {
  accounts += 1;
  const email = `cuenta${accounts}@lote.test`;
  const { page } = await served.openPhone(options);
  await signUp(page, served.server.url, { name, email });
  return { page, email };
}

/** Signs an account up through the accounts API from the page (its session cookie set there); resolves the reply's status. */
export function signUpFromPage(page: Page, email: string): Promise<number> {
  return page.evaluate(async (credentials) => {
    const response = await fetch('/api/auth/signup', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(credentials),
    });
    return response.status;
  }, { email, password });
}

/** Signs in on Login's "Ingresar" tab and waits for HomePage. */
export async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url + '/');
  await signInOnLogin(page, { email, password });
}

/** The store as the page's signed-in account sees it, through the server's own socket. */
export async function storeOf(page: Page, url: string): Promise<{ store: EmbeddedStore; user: DocumentReference }> {
  const session = await page.evaluate(async () => (await fetch('/api/auth/session')).json());
  const uid = (session as { user: { uid: string } }).user.uid;
  const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
  const user = new DocumentReference('users', uid);
  return { store: connectStore(url, { uid, cookie, user }), user };
}

/** Registers an entering vehicle on HomePage. */
export function enterVehicle(page: Page, placa: string, tipo = 'Vehiculo'): Promise<void> {
  return registerEntry(page, placa, tipo);
}

/** Prices the exit of `placa` on HomePage; resolves the "Detalle de Cobro" rows as text. */
export async function priceExit(page: Page, placa: string): Promise<string> {
  return (await exitByPlate(page, placa)).innerText();
}

/** From the priced exit's dialog: "Facturar", then "Generar Factura" on Invoice; back on HomePage. */
export async function invoiceExit(page: Page, sale: { descuento?: string; pago?: string } = {}): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Facturar' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
  // Invoice fills its fields after its first frame.
  await fieldFilled(page, '$ Descuento');
  if (sale.descuento !== undefined) await page.getByLabel('$ Descuento').fill(sale.descuento);
  if (sale.pago !== undefined) {
    await page.getByRole('combobox', { name: 'Método de Pago' }).click();
    await page.getByRole('option', { name: sale.pago, exact: true }).click();
  }
  // The totals follow the typing after a second; the sale reads the fields themselves.
  await page.getByRole('button', { name: 'Generar Factura' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
}

/** A whole sale: the vehicle enters, stays `minutes`, leaves and is invoiced. */
export async function recordSale(
  page: Page,
  clock: TestClock,
  placa: string,
  sale: { minutes?: number; descuento?: string; pago?: string } = {},
): Promise<void> {
  await enterVehicle(page, placa);
  await clock.letTimePass(sale.minutes ?? 60);
  await priceExit(page, placa);
  await invoiceExit(page, sale);
}

/** Opens one of the owner's screens from HomePage's side menu. */
export async function openFromMenu(page: Page, entry: 'Ajustes' | 'Ventas' | 'Tarifas' | 'Cierre de Caja' | 'Equipo', heading: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}
