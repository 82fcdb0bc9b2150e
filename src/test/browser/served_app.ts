import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { AppConfig } from '../../config';
import { startServer, type RunningServer, type ServerOptions } from '../../../server/server';
import { launchBrowser } from './browser';
import { buildApp, type BuiltApp } from './built_app';

export interface ServedApp {
  app: BuiltApp;
  server: RunningServer;
  browser: Browser;
  /**
   * A new phone-sized browser page, with the addresses it requests and the
   * sockets it opens; `options` adds to the phone's settings (colour scheme, ...).
   */
  openPhone(options?: BrowserContextOptions): Promise<{ page: Page; requested: string[]; sockets: string[] }>;
  /** Stops the server and starts it again on the same port and data, once `restart` is called. */
  stopServer(): Promise<{ restart(): Promise<void> }>;
  stop(): Promise<void>;
}

export interface ServeOptions {
  /** Chromium flags, such as a fake camera's. */
  browserArgs?: readonly string[];
  /** Adds to the server's options, such as the store's clock (`now`) for tests that let time pass. */
  server?: Partial<ServerOptions>;
}

/** The built app served by the real embedded server over a fresh data folder, and a browser to open it. */
export async function serveApp(config?: AppConfig, { browserArgs, server }: ServeOptions = {}): Promise<ServedApp> {
  const app = await buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'bayvora-e2e-'));
  const options: ServerOptions = { port: 0, host: '127.0.0.1', dataDir, staticDir: app.dir, config, ...server };
  let running = await startServer(options);
  const browser = await launchBrowser(browserArgs);
  return {
    app,
    get server() {
      return running;
    },
    browser,
    async openPhone(options) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO', ...options });
      const page = await context.newPage();
      const requested: string[] = [];
      const sockets: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      page.on('websocket', (socket) => sockets.push(socket.url()));
      return { page, requested, sockets };
    },
    async stopServer() {
      await running.close();
      return {
        restart: async () => {
          running = await startServer({ ...options, port: running.port });
        },
      };
    },
    async stop() {
      await browser.close();
      await running.close();
      app.remove();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
