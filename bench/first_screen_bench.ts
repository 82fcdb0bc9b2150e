// The first screen as a phone gets it: the built app served by the embedded
// server, "/" loaded in Chromium, every script, style, font and picture it
// fetches counted as the bytes that crossed the wire; beside it the same
// JavaScript as gzip, and what the service worker downloads on a first visit.
import { readFileSync, statSync, existsSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { launchBrowser } from '../src/test/browser/browser';
import { heading, report } from './figures';
import { serveBuild } from './served_build';

interface Fetched {
  url: string;
  type: string;
  wire: number;
  encoding: string | null;
}

const KB = 1000;

/** The body bytes the server sends for a path when asked with these encodings. */
function bytesOnTheWire(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** The gzip copy written at build time (or the file itself where none was worth writing). */
function gzipBytes(dir: string, path: string): number {
  const file = join(dir, path);
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : statSync(file).size;
}

export async function runFirstScreenBench(): Promise<void> {
  const served = await serveBuild();
  const { app, url } = served;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO', serviceWorkers: 'block' });
    const page = await context.newPage();
    const fetched: Promise<Fetched>[] = [];
    let acceptEncoding = '';
    page.on('requestfinished', (req) => {
      fetched.push(
        (async () => {
          if (req.resourceType() === 'document') acceptEncoding = (await req.allHeaders())['accept-encoding'] ?? '';
          const response = await req.response();
          const sizes = await req.sizes();
          return { url: req.url(), type: req.resourceType(), wire: sizes.responseBodySize, encoding: (await response?.headerValue('content-encoding')) ?? null };
        })(),
      );
    });
    await page.goto(url + '/');
    await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
    await page.waitForLoadState('networkidle');
    const loaded = await Promise.all(fetched);
    await context.close();

    const own = loaded.filter((f) => f.url.startsWith(url));
    const sum = (list: Fetched[]) => list.reduce((total, f) => total + f.wire, 0);
    const scripts = own.filter((f) => f.type === 'script');
    const path = (f: Fetched) => new URL(f.url).pathname;
    const scriptsGzip = scripts.reduce((total, f) => total + gzipBytes(app.dir, path(f)), 0);
    const encodings = [...new Set(scripts.map((f) => f.encoding ?? 'none'))].join(', ');

    // The service worker's first download: every precached file as the server sends it to this browser.
    const sw = readFileSync(join(app.dir, 'sw.js'), 'utf8');
    const precached = [...sw.matchAll(/\burl"?\s*:\s*"([^"]+)"/g)].map((m) => m[1]);
    const swBytes = (await Promise.all(precached.map((p) => bytesOnTheWire(`${url}/${p}`, acceptEncoding)))).reduce((a, b) => a + b, 0);
    const swBrotli = (await Promise.all(precached.map((p) => bytesOnTheWire(`${url}/${p}`, 'br, gzip')))).reduce((a, b) => a + b, 0);

    heading(`First screen: "/" loaded in Chromium (Login shown), Accept-Encoding "${acceptEncoding}"`);
    report({ label: `JavaScript on the wire for "/" (${scripts.length} scripts, ${encodings})`, value: sum(scripts) / KB, unit: 'KB', target: { op: '<=', value: 165 } });
    report({ label: '  the same JavaScript as gzip', value: scriptsGzip / 1024, unit: 'KiB', target: { op: '<=', value: 185 }, note: 'the first screen\'s budget' });
    for (const type of ['stylesheet', 'font', 'image', 'document']) {
      const list = own.filter((f) => f.type === type);
      report({ label: `  ${type}s on the wire (${list.length})`, value: sum(list) / KB, unit: 'KB' });
    }
    report({ label: 'everything on the wire for "/"', value: sum(own) / KB, unit: 'KB', note: `${own.length} requests` });
    report({ label: `service worker's first-visit download (${precached.length} files)`, value: swBytes / KB, unit: 'KB', target: { op: '<=', value: 600 }, note: `with brotli ${(swBrotli / KB).toFixed(1)} KB` });
  } finally {
    await browser.close();
    await served.stop();
  }
}
