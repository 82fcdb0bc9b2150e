import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { AppConfig } from '../../config';
import { startServer, type RunningServer, type ServerOptions } from '../../../server/server';
import { launchBrowser } from './browser';
import { buildApp, type BuiltApp } from './built_app';
import type { TestClock } from './owner_road';

export interface ServedApp {
  app: BuiltApp;
  server: RunningServer;
  browser: Browser;
  /**
   * A new phone-sized browser page, with the addresses it requests and the
   * sockets it opens, its clock on the served clock when there is one;
   * `options` adds to the phone's settings (colour scheme, ...).
   */
  openPhone(options?: PhoneOptions): Promise<{ page: Page; requested: string[]; sockets: string[] }>;
  /** A new phone as `openPhone` opens it, showing the app's first screen. */
  openApp(options?: PhoneOptions): Promise<Page>;
  /** Stops the server and starts it again on the same port and data, once `restart` is called. */
  stopServer(): Promise<{ restart(): Promise<void> }>;
  stop(): Promise<void>;
}

export interface ServeOptions {
  /** Chromium flags, such as a fake camera's. */
  browserArgs?: readonly string[];
  /** The clock of tests that let time pass: the server's `now`, and every phone's page's clock. */
  clock?: TestClock;
  /** Adds to the server's options. */
  server?: Partial<ServerOptions>;
}

export interface PhoneOptions extends BrowserContextOptions {
  /** How far the phone's clock is off the served clock's. */
  clockSkewMs?: number;
}

/** The built app served by the real embedded server over a fresh data folder, and a browser to open it. */
export async function serveApp(config?: AppConfig, { browserArgs, clock, server }: ServeOptions = {}): Promise<ServedApp> {
  const app = await buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'bayvora-e2e-'));
  const options: ServerOptions = { port: 0, host: '127.0.0.1', dataDir, staticDir: app.dir, config, ...(clock ? { now: clock.now } : {}), ...server };
  let running = await startServer(options);
  const browser = await launchBrowser(browserArgs);
  const openPhone: ServedApp['openPhone'] = async ({ clockSkewMs, ...options } = {}) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO', ...options });
    const page = await context.newPage();
    await clock?.track(page, clockSkewMs);
    const requested: string[] = [];
    const sockets: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    page.on('websocket', (socket) => sockets.push(socket.url()));
    return { page, requested, sockets };
  };
  return {
    app,
    get server() {
      return running;
    },
    browser,
    openPhone,
    async openApp(options) {
      const { page } = await openPhone(options);
      await page.goto(running.url + '/');
      return page;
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
