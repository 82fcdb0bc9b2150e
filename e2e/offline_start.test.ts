import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';

// The installed app opened at the gate without network.
let served: ServedApp;

beforeAll(async () => {
  served = await serveApp();
});

afterAll(async () => {
  await served?.stop();
});

it('starts from its cached files without network and says it is offline', async () => {
  const { page } = await served.openPhone();
  await page.goto(served.server.url + '/');
  await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
  // The first visit installs the service worker, which answers for the pages opened after it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await page.context().setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
  expect(await page.getByRole('status').textContent()).toMatch(/^Sin conexión\./);
  expect(await page.content()).not.toContain('No se pudo iniciar Bayvora');
  await page.context().close();
});
