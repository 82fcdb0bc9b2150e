// The app on the cloud backend as a phone opens it: built, served with
// settings that choose Firebase (pointed at the local emulators, which
// `npm run test:firebase` starts), in the machine's Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config';
import { serveApp, type ServedApp } from './served_app';

const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const firestoreEmulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const ready = Boolean(authEmulatorHost && firestoreEmulatorHost);
const missing = 'needs FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST, which `npm run test:firebase` sets';
if (!ready) console.info(`Cloud backend browser tests skipped: ${missing}.`);

describe.skipIf(!ready)(ready ? 'the app on the cloud backend' : `the app on the cloud backend (skipped: ${missing})`, () => {
  let served: ServedApp;

  beforeAll(async () => {
    served = await serveApp({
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
    });
  });

  afterAll(async () => {
    await served?.stop();
  });

  it('starts on Firebase, shows Login, and opens no connection to the embedded server', async () => {
    const { page, requested, sockets } = await served.openPhone();
    const server = served.server;
    const cloudChunk = served.app.chunkOf('src/firebase_backend.ts');

    await page.goto(server.url + '/');
    await page.getByRole('heading', { name: 'Login' }).waitFor();

    const paths = requested.filter((url) => url.startsWith(server.url)).map((url) => new URL(url).pathname);
    expect(paths).toContain(`/${cloudChunk}`);
    expect(paths.filter((path) => path.startsWith('/api/') || path.startsWith('/store'))).toEqual([]);
    expect(sockets).toEqual([]);
    // Only this machine: the app's server and the emulators.
    const local = (url: string) => url.startsWith('data:') || ['127.0.0.1', 'localhost'].includes(new URL(url).hostname);
    expect(requested.filter((url) => !local(url))).toEqual([]);
    await page.context().close();
  });
});
