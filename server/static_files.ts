import { existsSync, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Context, MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';

/** Files under /assets/ carry a hash of their content in their name: a new build gives new names. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the service worker, the manifest, icons) is checked again on every use. */
const REVALIDATE = 'no-cache';

/** The compressed copies written at build time, in order of preference. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings a request accepts (a q of 0 refuses one). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name && (!q || Number(q[1]) > 0)) accepted.add(name);
  }
  return accepted;
}

function fileAt(path: string): Stats | null {
  if (!existsSync(path)) return null;
  const stat = statSync(path);
  return stat.isFile() ? stat : null;
}

/**
 * Sends one file of the built app: its brotli or gzip copy when the browser
 * takes it, with the cache rule of its kind and a validator, so a page that
 * checks again gets 304 without the body.
 */
async function sendFile(c: Context, path: string, stat: Stats, cache: string, extra: Record<string, string> = {}): Promise<Response> {
  const accepted = acceptedEncodings(c.req.header('accept-encoding'));
  const compressed = encodings.filter((e) => fileAt(path + e.suffix));
  const chosen = compressed.find((e) => accepted.has(e.name));
  const headers: Record<string, string> = {
    ...extra,
    'Content-Type': getMimeType(path) ?? 'application/octet-stream',
    'Cache-Control': cache,
    ETag: `W/"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}${chosen ? `-${chosen.name}` : ''}"`,
  };
  if (compressed.length > 0) headers.Vary = 'Accept-Encoding';
  if (chosen) headers['Content-Encoding'] = chosen.name;
  if (c.req.header('if-none-match') === headers.ETag) return new Response(null, { status: 304, headers });
  const body = await readFile(chosen ? path + chosen.suffix : path);
  headers['Content-Length'] = String(body.length);
  return new Response(c.req.method === 'HEAD' ? null : body, { status: 200, headers });
}

export interface StaticFilesOptions {
  /**
   * Headers of the app's page (index.html, whatever address it answers),
   * such as a Link header preloading what start-up asks for. Headers leave
   * the file's bytes, and so its compressed copies and validator, as built.
   */
  pageHeaders?: Record<string, string>;
}

/**
 * Serves the built app from `root`: its files, and index.html for any other
 * page address (the app routes its own paths). A missing file under /assets/
 * is a 404, not the page: a lazily loaded chunk of an older build must fail
 * as such rather than arrive as HTML.
 */
export function staticFiles(root: string, { pageHeaders = {} }: StaticFilesOptions = {}): MiddlewareHandler {
  const base = resolve(root);
  const index = join(base, 'index.html');
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    let path: string;
    try {
      path = resolve(base, '.' + decodeURIComponent(c.req.path));
    } catch {
      return c.text('Bad Request', 400);
    }
    if (path !== base && !path.startsWith(base + sep)) return c.text('Not Found', 404);
    const stat = fileAt(path);
    if (stat) {
      return path === index
        ? sendFile(c, index, stat, REVALIDATE, pageHeaders)
        : sendFile(c, path, stat, c.req.path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE);
    }
    if (c.req.path.startsWith('/assets/')) return c.text('Not Found', 404);
    const page = fileAt(index);
    return page ? sendFile(c, index, page, REVALIDATE, pageHeaders) : next();
  };
}
