// The embedded backend's first screen must carry no Firebase code: the SDK is
// imported only by the cloud backend's own modules, and those are reached
// only through the dynamic import at start-up.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = resolve(__dirname, '../..');
const cloudModules = ['firebase_backend.ts', 'backend/firebase/', 'backend/store/firestore_store.ts', 'auth/firebase_auth.ts'];
const isCloud = (path: string) => cloudModules.some((m) => path === m || (m.endsWith('/') && path.startsWith(m)));

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The static imports of a module: `import ... from`, `export ... from` and bare `import '...'`. */
function staticImports(source: string): string[] {
  return [...source.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'"()]*?['"]([^'"]+)['"]/g)].map((m) => m[1]);
}

/** Where an import leads, as a path under src/ for the app's own modules. */
function target(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier;
  const path = relative(srcDir, resolve(dirname(from), specifier));
  return /\.tsx?$/.test(path) ? path : `${path}.ts`;
}

// The test helpers (src/test/) are no part of the built app.
const outside = appSources(srcDir)
  .map((file) => ({ file, path: relative(srcDir, file) }))
  .filter(({ path }) => !isCloud(path) && !path.startsWith('test/'));

describe('Firebase code stays with the cloud backend', () => {
  it('finds the app modules to check', () => {
    expect(outside.map((m) => m.path)).toEqual(expect.arrayContaining(['main.tsx', 'start_backend.ts']));
  });

  it.each(outside.map((m) => [m.path, m.file]))('%s imports neither the SDK nor a cloud module statically', (_path, file) => {
    const leaks = staticImports(readFileSync(file, 'utf8'))
      .map((specifier) => target(file, specifier))
      .filter((t) => t === 'firebase' || t.startsWith('firebase/') || t.startsWith('@firebase/') || isCloud(t));
    expect(leaks).toEqual([]);
  });

  it('finds a static import of the SDK where there is one', () => {
    const sample = "import { x } from './a';\nimport type { Auth } from 'firebase/auth';\nexport { y } from '../firebase_backend';";
    expect(staticImports(sample).map((s) => target(join(srcDir, 'auth/x.ts'), s))).toEqual([
      'auth/a.ts',
      'firebase/auth',
      'firebase_backend.ts',
    ]);
  });
});
