// Lighthouse on "/" as its mobile defaults see it (a mid-range phone on a
// slow 4G link, simulated), in the machine's own Chromium against the built
// app on the embedded server. Three runs; each category's median is printed
// beside its target, with what fell short so the reader sees why.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { fmt, heading, report } from './figures';
import { serveBuild } from './served_build';

const RUNS = 3;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const categories = [
  { id: 'performance', target: 95 },
  { id: 'accessibility', target: 100 },
  { id: 'best-practices', target: 100 },
  { id: 'seo', target: 100 },
] as const;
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

export async function runLighthouseBench(): Promise<void> {
  const served = await serveBuild();
  // Chromium refuses its sandbox to root, which is how CI runs.
  const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--disable-gpu', ...rootFlags],
    logLevel: 'silent',
  });
  try {
    const runs: Result[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(served.url + '/', {
        port: chrome.port,
        logLevel: 'error',
        onlyCategories: categories.map((c) => c.id),
      });
      if (!result) throw new Error('Lighthouse returned no result');
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      runs.push(result.lhr);
    }

    heading(`Lighthouse on "/" (mobile, simulated throttling, ${RUNS} runs, median)`);
    for (const { id, target } of categories) {
      const median = [...runs].sort((a, b) => score(a, id) - score(b, id))[Math.floor(RUNS / 2)];
      const each = runs.map((lhr) => fmt(score(lhr, id))).join('/');
      report({
        label: `Lighthouse ${id}`,
        value: score(median, id),
        unit: '',
        target: { op: '>=', value: target },
        note: `runs ${each}; ${whyNote(median, id)}`,
      });
    }
  } finally {
    chrome.kill();
    await served.stop();
  }
}
