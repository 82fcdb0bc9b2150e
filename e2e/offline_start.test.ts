import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveApp, type ServedApp } from './served_app';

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
  // The first visit installs the service worker, which then answers for the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });

  await page.context().setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
  expect(await page.getByRole('status').textContent()).toMatch(/^Sin conexión\./);
  expect(await page.content()).not.toContain('No se pudo iniciar Bayvora');
  await page.context().close();
});
