// The walks the screenshots take, for looking at by eye: the app served as
// the browser tests serve it, each walk on a new phone in light and in dark
// (or in the looks given), its pictures taken once the page is still, into
// the folder named on the command line.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { testServerOptions } from '../../../server/testing/test_server';
import type { AppConfig } from '../../config';
import { serveApp, type ServeOptions, type ServedApp } from './served_app';
import { pageSettled } from './settled';

export interface Look {
  scheme: 'light' | 'dark';
  /** A screen other than the phone's, its name part of the pictures' names. */
  device?: { name: string; width: number; height: number };
}

export const lightAndDark: readonly Look[] = [{ scheme: 'light' }, { scheme: 'dark' }];

export interface ShotsWalk {
  served: ServedApp;
  /** The look as the pictures' names end: "light", "dark", "light_tablet". */
  look: string;
  /** The walk's phone. */
  page: Page;
  /** Another phone in the same look, closed with the walk's. */
  openPhone(): Promise<Page>;
  /** A picture of the walk's phone (or of `page`) once it is still, as `${name}_${look}.png`. */
  shot(name: string, options?: { page?: Page; fullPage?: boolean; loading?: boolean }): Promise<void>;
}

/**
 * Takes the screenshots of `script` (run as `npx tsx src/test/browser/<script>
 * FOLDER`): serves the app with `options` (on the embedded backend unless
 * `config` says otherwise), and walks `walk` once in each look, each page's
 * errors on the console.
 */
export async function takeShots(
  script: string,
  { config = testServerOptions.config, ...options }: ServeOptions & { config?: AppConfig },
  walk: (walk: ShotsWalk) => Promise<void>,
  looks = lightAndDark,
): Promise<void> {
  const folder = process.argv[2];
  if (!folder) throw new Error(`Usage: npx tsx src/test/browser/${script} FOLDER`);
  mkdirSync(folder, { recursive: true });
  const served = await serveApp(config, options);
  try {
    for (const { scheme, device } of looks) {
      const look = device ? `${scheme}_${device.name}` : scheme;
      const phones: Page[] = [];
      const openPhone = async () => {
        const { page } = await served.openPhone({ colorScheme: scheme, ...(device ? { viewport: device } : {}) });
        page.on('pageerror', (error) => console.error(`${look}: ${error.message}`));
        phones.push(page);
        return page;
      };
      const page = await openPhone();
      const shot: ShotsWalk['shot'] = async (name, { page: shown = page, fullPage = false, loading = false } = {}) => {
        await pageSettled(shown, { loading });
        await shown.screenshot({ path: join(folder, `${name}_${look}.png`), fullPage });
      };
      await walk({ served, look, page, openPhone, shot });
      for (const phone of phones) await phone.context().close();
    }
  } finally {
    await served.stop();
  }
}
