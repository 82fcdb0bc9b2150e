// The app on the cloud backend as a phone opens it: built, served with
// settings that choose Firebase (pointed at the local emulators, which
// `npm run test:firebase` starts), in the machine's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config';
import { startServer, type RunningServer } from '../server/server';
import { launchBrowser } from './browser';
import { buildApp, type BuiltApp } from './built_app';

const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const firestoreEmulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const ready = Boolean(authEmulatorHost && firestoreEmulatorHost);
const missing = 'needs FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST, which `npm run test:firebase` sets';
if (!ready) console.info(`Cloud backend browser tests skipped: ${missing}.`);

describe.skipIf(!ready)(ready ? 'the app on the cloud backend' : `the app on the cloud backend (skipped: ${missing})`, () => {
  let app: BuiltApp;
  let dataDir: string;
  let server: RunningServer;
  let browser: Browser;
  let cloudChunk: string;

  beforeAll(async () => {
    app = await buildApp();
    cloudChunk = app.chunkOf('src/backend/firebase/firebase_backend.ts');
    dataDir = mkdtempSync(join(tmpdir(), 'bayvora-cloud-data-'));
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: app.dir,
      config: {
        ...defaultConfig,
        backend: 'firebase',
        firebase: {
          apiKey: 'demo-key',
          authDomain: 'demo-bayvora.firebaseapp.com',
          projectId: 'demo-bayvora',
          appId: '1:1:web:1',
          authEmulatorHost: authEmulatorHost!,
          firestoreEmulatorHost: firestoreEmulatorHost!,
        },
      },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    app?.remove();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts on Firebase, shows Login, and opens no connection to the embedded server', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO' });
    const page = await context.newPage();
    const requested: string[] = [];
    const sockets: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    page.on('websocket', (socket) => sockets.push(socket.url()));

    await page.goto(server.url + '/');
    await page.getByRole('heading', { name: 'Login' }).waitFor();

    const paths = requested.filter((url) => url.startsWith(server.url)).map((url) => new URL(url).pathname);
    expect(paths).toContain(`/${cloudChunk}`);
    expect(paths.filter((path) => path.startsWith('/api/') || path.startsWith('/store'))).toEqual([]);
    expect(sockets).toEqual([]);
    // Only this machine: the app's server and the emulators.
    const local = (url: string) => url.startsWith('data:') || ['127.0.0.1', 'localhost'].includes(new URL(url).hostname);
    expect(requested.filter((url) => !local(url))).toEqual([]);
    await context.close();
  });
});
