import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { AppConfig } from '../src/config';
import { startServer, type RunningServer } from '../server/server';
import { launchBrowser } from './browser';
import { buildApp, type BuiltApp } from './built_app';

export interface ServedApp {
  app: BuiltApp;
  server: RunningServer;
  browser: Browser;
  /** A new phone-sized browser page, with the addresses it requests and the sockets it opens. */
  openPhone(): Promise<{ page: Page; requested: string[]; sockets: string[] }>;
  stop(): Promise<void>;
}

/**
 * The built app served by the real embedded server over a fresh data folder,
 * and a browser to open it, started with `browserArgs` (a fake camera, say).
 */
export async function serveApp(config?: AppConfig, { browserArgs }: { browserArgs?: readonly string[] } = {}): Promise<ServedApp> {
  const app = await buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'bayvora-e2e-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: app.dir, config });
  const browser = await launchBrowser(browserArgs);
  return {
    app,
    server,
    browser,
    async openPhone() {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO' });
      const page = await context.newPage();
      const requested: string[] = [];
      const sockets: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      page.on('websocket', (socket) => sockets.push(socket.url()));
      return { page, requested, sockets };
    },
    async stop() {
      await browser.close();
      await server.close();
      app.remove();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
