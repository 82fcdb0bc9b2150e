/*
 * Opens the built app in phone pages against one embedded server, which `beforeAll` starts and
 * both tests share. Each test opens its own phone and closes its context at the end, so the
 * sign-in made by the second cannot carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpFromPage } from '../src/test/browser/owner_road';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';

// The app as a phone opens it: the built app served by the real embedded server.
let served: ServedApp;

beforeAll(async () => {
  served = await serveApp();
});

afterAll(async () => {
  // If `serveApp` throws, `served` stays undefined, and without the `?.` this hook would add an
  // error of its own.
  await served?.stop();
});

describe('opening the app', () => {
  it('shows the loading view for the splash, then Login when nobody is signed in', async () => {
    const { page } = await served.openPhone();
    const opened = Date.now();
    await page.goto(served.server.url + '/');
    await page.getByRole('progressbar', { name: 'Cargando' }).waitFor();
    await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
    // `opened` is taken before the navigation, so this second covers the page's load too.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1000);
    await page.context().close();
  });

  it('opens HomePage for a remembered sign-in, on "/" and on an unknown path', async () => {
    const { page, requested } = await served.openPhone();
    await page.goto(served.server.url + '/login');
    const status = await signUpFromPage(page, 'portero@lote.test');
    expect(status).toBe(200);

    for (const path of ['/', '/no-existe']) {
      await page.goto(served.server.url + path);
      await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    }
    // The embedded backend never loads the cloud SDK.
    expect(requested.filter((url) => /firebase|googleapis|gstatic/i.test(url))).toEqual([]);
    await page.context().close();
  });
});
