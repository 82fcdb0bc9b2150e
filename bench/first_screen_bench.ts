// The JavaScript a phone loads to show the first screen: "/" opened in
// Chromium against the built app on the embedded server, every script it
// loads until Login shows and the network is idle, each gzipped. This is
// what the attendant waits for, lazily loaded chunks included.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveApp } from '../e2e/served_app';
import { testServerOptions } from '../server/testing/test_server';

/** The budget of the first screen's JavaScript, gzip, in KiB. */
const budgetKiB = 185;

export async function runFirstScreenBench(): Promise<void> {
  const served = await serveApp(testServerOptions.config);
  try {
    const { page, requested } = await served.openPhone();
    await page.goto(served.server.url + '/');
    await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
    await page.waitForLoadState('networkidle');
    const scripts = [...new Set(requested.filter((url) => new URL(url).pathname.endsWith('.js')))];
    const sizes = scripts.map((url) => gzipSync(readFileSync(join(served.app.dir, new URL(url).pathname))).length);
    const total = sizes.reduce((sum, size) => sum + size, 0) / 1024;
    console.log('First screen in Chromium');
    console.log(`  JavaScript loaded by "/" until Login shows (gzip): ${total.toFixed(1)} KiB in ${scripts.length} scripts`);
    console.log(`  ratio to the ${budgetKiB} KiB budget:                  ${(total / budgetKiB).toFixed(2)}`);
  } finally {
    await served.stop();
  }
}
