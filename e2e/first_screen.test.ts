/*
 * Checks the built app from two sides: what a browser really requests when it opens the start
 * page, and what the built `index.html` and `sw.js` name. `chunkOf` ties the two together by
 * giving the built file that holds a source module, so expectations are written with source paths
 * and survive changed file names. One served app is shared by all the tests and none of them signs
 * up. The tests that open a phone attach their listeners before navigating and close its context
 * at the end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sessionPath } from '../src/auth/session_request';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';

// What a phone fetches for the first screen, and how the server sends it.
let served: ServedApp;

beforeAll(async () => {
  served = await serveApp();
});

afterAll(async () => {
  await served?.stop();
});

it("sends the first screen compressed and cached for good, with Login and its font asked for up front and not the page fade's animation code", async () => {
  const { page } = await served.openPhone();
  const responses: { path: string; type: string; encoding: string | undefined; cache: string | undefined }[] = [];
  // Registered before `goto` so the document itself is caught. Reading the headers is
  // asynchronous, so entries may land out of order, and later checks look them up by type or path
  // or sort them.
  page.on('response', async (response) => {
    const headers = await response.allHeaders();
    responses.push({
      path: new URL(response.url()).pathname,
      type: response.request().resourceType(),
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  await page.goto(served.server.url + '/');
  await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
  // Waits for the network to go quiet, so that requests made after the heading appears are counted
  // too.
  await page.waitForLoadState('networkidle');

  const document = responses.find((r) => r.type === 'document')!;
  // `no-cache` lets the browser keep the page but makes it ask the server before reusing it, so a
  // new build's file names are picked up.
  expect(document.cache).toBe('no-cache');
  const bigScripts = responses.filter((r) => r.type === 'script' && r.path.startsWith('/assets/index-'));
  expect(bigScripts.length).toBe(1);
  expect(['br', 'gzip']).toContain(bigScripts[0].encoding);
  for (const asset of responses.filter((r) => r.path.startsWith('/assets/'))) {
    // 31536000 seconds is 365 days. Keeping a file that long without asking again requires its
    // name to change whenever its content does.
    expect(asset.cache).toBe('public, max-age=31536000, immutable');
  }
  const paths = responses.map((r) => `/${r.path.slice(1)}`);
  // The settings preloaded by index.html are the ones start-up reads: asked for once.
  expect(paths.filter((p) => p === '/config.json')).toHaveLength(1);
  // `chunkOf` gives a path without the leading slash, which is added here to match URL paths.
  expect(paths).toContain(`/${served.app.chunkOf('src/pages/login/login.tsx')}`);
  expect(paths.some((p) => /\/readex-pro-latin-400-normal-[\w-]+\.woff2$/.test(p))).toBe(true);
  expect(paths).not.toContain(`/${served.app.chunkOf('src/orvel/nav/fading_page.tsx')}`);
  // Every script the first screen runs is named by index.html, none found only once another has loaded.
  const html = readFileSync(join(served.app.dir, 'index.html'), 'utf8');
  // Collects the `src` of module scripts and the `href` of modulepreload links; `[^>]*` keeps each
  // match inside one tag.
  const named = [...html.matchAll(/<(?:script type="module"|link rel="modulepreload")[^>]*(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
  // Equality works both ways: a script fetched but not named fails, and so does one named but
  // never fetched. Duplicates count as well, so a script requested twice fails.
  expect(responses.filter((r) => r.type === 'script').map((r) => r.path).sort()).toEqual([...named].sort());
  await page.context().close();
});

it("builds Login with the imports it shares with other pages as one chunk, which no other page's code and not the cloud SDK joins", () => {
  const login = served.app.chunkOf('src/pages/login/login.tsx');
  for (const shared of ['src/orvel/orvel_button.tsx', 'src/orvel/orvel_text_field.tsx', 'src/orvel/orvel_tab_bar.tsx', 'src/orvel/avisar.ts']) {
    expect(served.app.chunkOf(shared)).toBe(login);
  }
  for (const other of ['src/pages/home_page/home_page.tsx', 'src/pages/invoice/invoice.tsx', 'src/pages/settings/settings.tsx', 'src/orvel/nav/fading_page.tsx', 'src/firebase_backend.ts']) {
    expect(served.app.chunkOf(other)).not.toBe(login);
  }
  const html = readFileSync(join(served.app.dir, 'index.html'), 'utf8');
  expect(html).toContain(`<link rel="modulepreload" crossorigin="" href="/${login}">`);
});

it('asks the embedded server for the session once, beside the settings rather than after them', async () => {
  const { page } = await served.openPhone();
  // The page's requests and responses in the order the browser reports them.
  const events: string[] = [];
  // Requests and responses go into one list, so their positions can be compared directly.
  page.on('request', (request) => events.push(`asked ${new URL(request.url()).pathname}`));
  page.on('response', (response) => events.push(`answered ${new URL(response.url()).pathname}`));
  await page.goto(served.server.url + '/');
  await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
  await page.waitForLoadState('networkidle');

  // Besides ruling out a second request, this guarantees that the `indexOf` below finds the
  // session request; a missing one would give -1 and pass as earliest.
  expect(events.filter((e) => e === `asked ${sessionPath}`)).toHaveLength(1);
  expect(events.filter((e) => e === 'asked /config.json')).toHaveLength(1);
  // Asked before the settings have come back, so before start-up could know the backend from them.
  expect(events.indexOf(`asked ${sessionPath}`)).toBeLessThan(events.indexOf('answered /config.json'));
  await page.context().close();
});

it("has the service worker precache the embedded backend's screens and woff2 fonts, not the cloud SDK", () => {
  const sw = readFileSync(join(served.app.dir, 'sw.js'), 'utf8');
  // The optional quote and spaces accept both `url:"x"` and `"url": "x"`, however the list of
  // files is written.
  const precached = [...sw.matchAll(/\burl"?\s*:\s*"([^"]+)"/g)].map((m) => m[1]);
  expect(precached).toContain('index.html');
  for (const page of ['login/login', 'home_page/home_page', 'invoice/invoice', 'ventas/ventas', 'tarifas/tarifas', 'settings/settings', 'cierre_caja/cierre_caja']) {
    expect(precached).toContain(served.app.chunkOf(`src/pages/${page}.tsx`));
  }
  expect(precached).not.toContain(served.app.chunkOf('src/firebase_backend.ts'));
  // Older formats are let through this filter on purpose, so that one in the list makes the last
  // check fail.
  const fonts = precached.filter((url) => /\.(woff2?|ttf|otf)$/.test(url));
  // `every` is true for an empty list, so without this a precache with no fonts would pass.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.every((url) => url.endsWith('.woff2'))).toBe(true);
});
