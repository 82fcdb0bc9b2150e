// Lighthouse on "/" as its mobile defaults see it (a mid-range phone on a
// slow 4G link, simulated), in the machine's own Chromium against the built
// app on the embedded server; then its accessibility on the signed-in
// HomePage with live data (vehicles inside, a sale on the chart). Three runs
// each; each category's median is printed beside its target, with what fell
// short so the reader sees why.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { TestClock, enterVehicle, recordSale, signUp } from '../src/test/browser/owner_road';
import { fmt, heading, report } from './figures';
import { serveBuild } from './served_build';

const RUNS = 3;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
interface Category {
  id: string;
  target: number;
}

const categories: readonly Category[] = [
  { id: 'performance', target: 95 },
  { id: 'accessibility', target: 100 },
  { id: 'best-practices', target: 100 },
  { id: 'seo', target: 100 },
];
const signedInCategories: readonly Category[] = [{ id: 'accessibility', target: 100 }];
const metrics = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
] as const;

const score = (lhr: Result, category: string) => Math.round((lhr.categories[category].score ?? 0) * 100);

/** How many elements or resources an audit found at fault, where it lists them. */
function itemCount(audit: Result['audits'][string]): string {
  const details = audit.details as { items?: unknown[] } | undefined;
  return details?.items?.length ? ` (${details.items.length})` : '';
}

/**
 * Why a category scored what it did: the metrics for performance, otherwise
 * the audits that count towards the score and fell short.
 */
function whyNote(lhr: Result, category: string): string {
  if (category === 'performance') {
    return metrics.map(([name, id]) => `${name} ${lhr.audits[id].displayValue}`).join(', ');
  }
  const failed = lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map((audit) => audit.id + itemCount(audit));
  return failed.length ? `failed: ${failed.join(', ')}` : 'no audit failed';
}

/** `RUNS` runs of Lighthouse on `url`; each category's median beside its target. */
async function lighthouseRuns(port: number, url: string, title: string, wanted: readonly Category[], flags: Flags = {}): Promise<void> {
  const runs: Result[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, { port, logLevel: 'error', onlyCategories: wanted.map((c) => c.id), ...flags });
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    // A lost session would land on Login and measure that instead.
    if (new URL(result.lhr.finalDisplayedUrl).pathname !== new URL(url).pathname) {
      throw new Error(`Lighthouse measured ${result.lhr.finalDisplayedUrl}, not ${url}`);
    }
    runs.push(result.lhr);
  }

  heading(`Lighthouse on ${title} (mobile, simulated throttling, ${RUNS} runs, median)`);
  for (const { id, target } of wanted) {
    const median = [...runs].sort((a, b) => score(a, id) - score(b, id))[Math.floor(RUNS / 2)];
    const each = runs.map((lhr) => fmt(score(lhr, id))).join('/');
    report({
      label: `Lighthouse ${id}${title === '"/"' ? '' : `, ${title}`}`,
      value: score(median, id),
      unit: '',
      target: { op: '>=', value: target },
      note: `runs ${each}; ${whyNote(median, id)}`,
    });
  }
}

/**
 * Signs an account up in the browser's own profile (its session cookie stays
 * there for Lighthouse's page) and gives HomePage what a working lot has: a
 * sale after an hour's stay and two vehicles inside.
 */
async function signUpWithData(port: number, url: string, clock: TestClock): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await clock.track(page);
    await signUp(page, url, { name: 'Parqueadero Central', email: 'lighthouse@lote.test' });
    await recordSale(page, clock, 'ABC123');
    await enterVehicle(page, 'ABD456', 'Motocicleta');
    await enterVehicle(page, 'XYZ789');
    await page.close();
  } finally {
    // Connected over CDP, this leaves the browser and its profile running.
    await browser.close();
  }
}

export async function runLighthouseBench(): Promise<void> {
  const clock = new TestClock();
  const served = await serveBuild({ now: clock.now });
  // Chromium refuses its sandbox to root, which is how CI runs.
  const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--disable-gpu', ...rootFlags],
    logLevel: 'silent',
  });
  try {
    await lighthouseRuns(chrome.port, served.url + '/', '"/"', categories);
    await signUpWithData(chrome.port, served.url, clock);
    // Lighthouse would clear the origin's cookies first, and with them the session.
    await lighthouseRuns(chrome.port, served.url + '/homePage', 'the signed-in HomePage', signedInCategories, { disableStorageReset: true });
  } finally {
    chrome.kill();
    await served.stop();
  }
}
