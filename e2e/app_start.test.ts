import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/server';
import { launchBrowser } from './browser';
import { buildApp, type BuiltApp } from './built_app';

// The app as a phone opens it: the built app served by the real embedded server.
let server: RunningServer;
let browser: Browser;
let dataDir: string;
let app: BuiltApp;

beforeAll(async () => {
  app = await buildApp();
  dataDir = mkdtempSync(join(tmpdir(), 'bayvora-e2e-'));
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: app.dir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  app?.remove();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function openPhone(): Promise<{ page: Page; requested: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO' });
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  return { page, requested };
}

describe('opening the app', () => {
  it('shows the loading view for the splash, then Login when nobody is signed in', async () => {
    const { page } = await openPhone();
    const opened = Date.now();
    await page.goto(server.url + '/');
    await page.getByRole('progressbar', { name: 'Cargando' }).waitFor();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1000);
    await page.context().close();
  });

  it('opens HomePage for a remembered sign-in, on "/" and on an unknown path', async () => {
    const { page, requested } = await openPhone();
    await page.goto(server.url + '/login');
    const status = await page.evaluate(async () => {
      const response = await fetch('/api/auth/signup', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'portero@lote.test', password: 'clave-segura-1' }),
      });
      return response.status;
    });
    expect(status).toBe(200);

    for (const path of ['/', '/no-existe']) {
      await page.goto(server.url + path);
      await page.getByRole('heading', { name: 'HomePage' }).waitFor();
    }
    // The embedded backend never loads the cloud SDK.
    expect(requested.filter((url) => /firebase|googleapis|gstatic/i.test(url))).toEqual([]);
    await page.context().close();
  });
});
