/*
 * Runs a small scanner page in Chromium and checks what it reports after a scan. The top-level
 * hooks build that page, draw a QR video, start a server over the build and launch a browser whose
 * camera plays the video. The QR tests open a fresh page through openPage, press "Escanear" and
 * poll the page's output element for the outcome. The bar code test launches a second browser
 * against the same server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page, Response } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/server';
import { launchBrowser } from '../src/test/browser/browser';
import { fakeCameraArgs, writeEan13Video, writeQrCodeVideo } from '../src/test/browser/fake_camera';

// The scanner in real Chromium, whose fake camera shows a QR code, on a page
// of its own served by the embedded server.
const insecureHost = 'lote.test';
let folder: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bayvora-scanner-'));
  // The output directory lies outside Vite's root, and Vite empties such a directory only when
  // emptyOutDir is set explicitly.
  await build({
    configFile: false,
    root: fileURLToPath(new URL('../src/test/browser/scanner_page/', import.meta.url)),
    plugins: [react()],
    logLevel: 'error',
    build: { outDir: join(folder, 'page'), emptyOutDir: true },
  });
  writeQrCodeVideo(join(folder, 'camera.y4m'), 'ABC123');
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(folder, 'data'), staticDir: join(folder, 'page') });
  // A name for the loopback that is not a secure context, as a plain-http address on the lot's network is not.
  browser = await launchBrowser([...fakeCameraArgs(join(folder, 'camera.y4m')), `--host-resolver-rules=MAP ${insecureHost} 127.0.0.1`]);
});

// The folder goes last, since the server's data and pages live in it. The optional calls let
// cleanup go on when setup failed before the browser or server existed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The listeners are attached before goto, so the first document and its assets are recorded too. A
 * context per call keeps one test's cached wasm from sparing another its request.
 */
async function openPage(origin = server.url): Promise<{ page: Page; requested: string[]; responses: Response[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO' });
  const page = await context.newPage();
  const requested: string[] = [];
  const responses: Response[] = [];
  page.on('request', (request) => requested.push(request.url()));
  page.on('response', (response) => responses.push(response));
  await page.goto(origin + '/');
  return { page, requested, responses };
}

const result = (page: Page) => page.locator('output');

describe('scanning with the camera', () => {
  it('returns the text of the QR code the camera shows, with everything loaded from the app itself', async () => {
    const { page, requested, responses } = await openPage();
    await page.waitForLoadState('networkidle');
    // The reader's code and wasm wait for the first scan.
    expect(requested.filter((url) => url.endsWith('.wasm'))).toEqual([]);
    const loadedBeforeScan = requested.length;

    await page.getByRole('button', { name: 'Escanear' }).click();
    await expect.poll(() => result(page).textContent(), { timeout: 20_000 }).toBe('Leído: ABC123');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);

    const wasm = responses.filter((response) => response.url().endsWith('.wasm'));
    expect(wasm.map((response) => [response.status(), response.headers()['content-type']])).toEqual([[200, 'application/wasm']]);
    // At least two requests beyond the count taken before the scan: the wasm file and one more.
    // With 5 before, 7 is the least that passes.
    expect(requested.length).toBeGreaterThan(loadedBeforeScan + 1);
    // The trailing slash pins the port: without it, a server on port 4100 would also match
    // addresses on port 41000.
    expect(requested.filter((url) => !url.startsWith(server.url + '/'))).toEqual([]);
    await page.context().close();
  });

  it('says so when the reader cannot be loaded, and loads it on the next try', async () => {
    const { page } = await openPage();
    await page.route('**/*.wasm', (route) => route.abort('connectionfailed'));
    await page.getByRole('button', { name: 'Escanear' }).click();
    await expect
      .poll(() => result(page).textContent(), { timeout: 20_000 })
      .toBe('Error: No se pudo cargar el lector de códigos. Revise la conexión e intente de nuevo.');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);

    // The page is not reloaded between the tries, so the second passes only if a failed load is
    // not remembered.
    await page.unroute('**/*.wasm');
    await page.getByRole('button', { name: 'Escanear' }).click();
    await expect.poll(() => result(page).textContent(), { timeout: 20_000 }).toBe('Leído: ABC123');
    await page.context().close();
  });

  it('refuses at once on a page that is not a secure context', async () => {
    // Only the host changes; the resolver rule given at launch sends the name to the same server.
    // Chromium treats localhost as secure even over plain http, so another name is needed.
    const { page } = await openPage(server.url.replace('localhost', insecureHost));
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.getByRole('button', { name: 'Escanear' }).click();
    await expect.poll(() => result(page).textContent()).toMatch(/^Error: La cámara solo se puede usar en una conexión segura/);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('scanning a bar code', () => {
  let barCodeBrowser: Browser;
  let drawn: string;

  // The camera file is a launch argument, so another picture needs another browser. The outer
  // beforeAll has already run, so the folder and server exist.
  beforeAll(async () => {
    // Twelve digits go in; EAN-13 adds a check digit. Weighted 1, 3, 1, 3 and so on, these sum to
    // 52, so it is 8.
    drawn = writeEan13Video(join(folder, 'bar_code.y4m'), '770200400350');
    barCodeBrowser = await launchBrowser(fakeCameraArgs(join(folder, 'bar_code.y4m')));
  });

  afterAll(() => barCodeBrowser?.close());

  it('returns the digits of an EAN-13 code', async () => {
    const page = await barCodeBrowser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'Escanear' }).click();
    await expect.poll(() => result(page).textContent(), { timeout: 20_000 }).toBe(`Leído: ${drawn}`);
    await page.close();
  });
});
