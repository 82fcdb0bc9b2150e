import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../build/precompress';
import { staticFiles } from './static_files';

const root = mkdtempSync(join(tmpdir(), 'bayvora-static-'));
const script = `export const texto = "${'Bayvora '.repeat(400)}";`;
mkdirSync(join(root, 'assets'));
writeFileSync(join(root, 'index.html'), `<!doctype html><title>Bayvora</title>${'<!-- relleno -->'.repeat(100)}`);
writeFileSync(join(root, 'assets', 'index-AbC123.js'), script);
writeFileSync(join(root, 'assets', 'font-XyZ.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
writeFileSync(join(root, 'sw.js'), `self.precache = [${'"x",'.repeat(400)}];`);
writeFileSync(join(root, 'robots.txt'), 'User-agent: *\n');
precompressFolder(root);

const app = new Hono();
app.use('*', staticFiles(root));
app.all('*', (c) => c.text('fuera', 418));

const pageLink = '</api/x>; rel=preload; as=fetch';
const withPageHeaders = new Hono();
withPageHeaders.use('*', staticFiles(root, { pageHeaders: { Link: pageLink } }));

afterAll(() => rmSync(root, { recursive: true, force: true }));

function decode(encoding: string | null, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compression by Accept-Encoding', () => {
  it.each([
    ['brotli and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['nothing', '', null],
    ['an unknown encoding', 'zstd', null],
  ])('a browser taking %s gets the matching copy, which reads as the file', async (_label, accept, encoding) => {
    const response = await app.request('/assets/index-AbC123.js', { headers: { 'Accept-Encoding': accept } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(decode(encoding, Buffer.from(await response.arrayBuffer()))).toBe(script);
  });

  it('sends a file that has no compressed copy as it is', async () => {
    const response = await app.request('/assets/font-XyZ.woff2', { headers: { 'Accept-Encoding': 'br' } });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('content-type')).toBe('font/woff2');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  });
});

describe('cache rules', () => {
  it.each([
    ['a hashed asset', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['index.html', '/index.html', 'no-cache'],
    ['the app at the root', '/', 'no-cache'],
    ['a page address of the app', '/homePage', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['robots.txt', '/robots.txt', 'no-cache'],
  ])('%s', async (_label, path, cache) => {
    const response = await app.request(path, { headers: { 'Accept-Encoding': 'br' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('answers a page checking its copy again with 304 and no body, per encoding', async () => {
    const first = await app.request('/sw.js', { headers: { 'Accept-Encoding': 'br' } });
    const etag = first.headers.get('etag')!;
    const again = await app.request('/sw.js', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    const otherEncoding = await app.request('/sw.js', { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag } });
    expect(otherEncoding.status).toBe(200);
  });
});

describe('what is not a file', () => {
  it('gives index.html for any other page address', async () => {
    const response = await app.request('/ventas/algo');
    expect(await response.text()).toContain('<title>Bayvora</title>');
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it.each([
    ['a missing asset (a chunk of an older build)', '/assets/viejo-123.js', 404],
    ['a path climbing out of the folder', '/..%2f..%2fetc%2fpasswd', 404],
    ['a path that cannot be decoded', '/%E0%A4%A', 400],
  ])('answers %s with %i', async (_label, path, status) => {
    const response = await app.request(path);
    expect(response.status).toBe(status);
  });

  it('leaves other methods to the routes after it', async () => {
    expect((await app.request('/index.html', { method: 'POST' })).status).toBe(418);
  });

  it('sends headers without the body for HEAD', async () => {
    const response = await app.request('/assets/index-AbC123.js', { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(await response.text()).toBe('');
  });
});

describe("the page's own headers", () => {
  it.each([
    ['the app at the root', '/', pageLink],
    ['index.html by name', '/index.html', pageLink],
    ['a page address of the app', '/homePage', pageLink],
    ['a hashed asset', '/assets/index-AbC123.js', null],
    ['the service worker', '/sw.js', null],
  ])('%s', async (_label, path, link) => {
    const response = await withPageHeaders.request(path, { headers: { 'Accept-Encoding': 'br' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('link')).toBe(link);
  });

  it.each(['br', 'gzip', ''])('leave the page as built, in its copy for "%s", and its validator, which a check again answers with them', async (accept) => {
    const plain = await app.request('/', { headers: { 'Accept-Encoding': accept } });
    const page = await withPageHeaders.request('/', { headers: { 'Accept-Encoding': accept } });
    const encoding = page.headers.get('content-encoding');
    expect(encoding).toBe(plain.headers.get('content-encoding'));
    expect(decode(encoding, Buffer.from(await page.arrayBuffer()))).toBe(decode(encoding, Buffer.from(await plain.arrayBuffer())));
    const etag = page.headers.get('etag')!;
    expect(etag).toBe(plain.headers.get('etag'));
    const again = await withPageHeaders.request('/', { headers: { 'Accept-Encoding': accept, 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('link')).toBe(pageLink);
  });
});
