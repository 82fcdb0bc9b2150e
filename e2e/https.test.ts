import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/server';
import { loadLocalAuthority } from '../server/tls/local_authority';
import { launchBrowser } from '../src/test/browser/browser';
import { buildApp, type BuiltApp } from '../src/test/browser/built_app';
import { fakeCameraArgs, writePlainVideo } from '../src/test/browser/fake_camera';
import { signUpFromPage } from '../src/test/browser/owner_road';

// The built app opened over HTTPS under a name of the lot's network (mapped
// to the loopback: nothing leaves the machine), with a certificate from the
// server's own authority, which this Chromium trusts as a phone that
// installed it does.
const lotName = 'caja.lote.test';
let folder: string;
let app: BuiltApp;
let server: RunningServer;
let browser: Browser;

/** The base64 SHA-256 of a certificate's public key, as Chromium names the keys it is told to trust. */
function spkiHash(pem: string): string {
  const spki = createPublicKey(pem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bayvora-https-e2e-'));
  app = await buildApp();
  const authority = loadLocalAuthority(join(folder, 'tls'), { dns: ['localhost', lotName], ips: ['127.0.0.1'] });
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(folder, 'data'),
    staticDir: app.dir,
    https: { port: 0, tls: { key: authority.key, cert: authority.cert, authority, addresses: ['127.0.0.1'] } },
  });
  writePlainVideo(join(folder, 'camera.y4m'));
  browser = await launchBrowser([
    ...fakeCameraArgs(join(folder, 'camera.y4m')),
    `--host-resolver-rules=MAP ${lotName} 127.0.0.1`,
    // The authority's key, not the server's: any certificate it issues is trusted, as on a phone that installed it.
    `--ignore-certificate-errors-spki-list=${spkiHash(authority.authorityPem)}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  app?.remove();
  rmSync(folder, { recursive: true, force: true });
});

async function open(url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO' });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
  return page;
}

/** What the scanner, the service worker and installing need of the page. */
function capabilities(page: Page) {
  return page.evaluate(async () => {
    const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    let camera = 'none';
    if (navigator.mediaDevices?.getUserMedia) {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      camera = stream.getVideoTracks().map((track) => track.readyState).join(',');
      stream.getTracks().forEach((track) => track.stop());
    }
    return { secure: window.isSecureContext, protocol: location.protocol, serviceWorker: registration?.scope ?? null, camera };
  });
}

describe('the app over HTTPS on the lot\'s network', () => {
  it('is a secure context, registers its service worker and has the camera', async () => {
    const origin = `https://${lotName}:${server.httpsPort}`;
    const page = await open(`${origin}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(await capabilities(page)).toEqual({ secure: true, protocol: 'https:', serviceWorker: `${origin}/`, camera: 'live' });
    await page.context().close();
  });

  it('signs in and reads through the store socket over wss', async () => {
    const origin = `https://${lotName}:${server.httpsPort}`;
    const page = await open(`${origin}/`);
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    const status = await signUpFromPage(page, 'caja@lote.test');
    expect(status).toBe(200);
    await page.goto(`${origin}/`);
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await expect.poll(() => sockets).toContain(`wss://${lotName}:${server.httpsPort}/store`);
    await page.context().close();
  });

  it('over plain HTTP under the same name has none of these, as the phones had before', async () => {
    const page = await open(`http://${lotName}:${server.port}/`);
    expect(await capabilities(page)).toEqual({ secure: false, protocol: 'http:', serviceWorker: null, camera: 'none' });
    await page.context().close();
  });
});
