import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export interface BuiltApp {
  dir: string;
  /** The output file of a source module, from the build's manifest. */
  chunkOf(source: string): string;
  remove(): void;
}

/** Builds the app into a folder of its own, so that nothing else using dist/ is disturbed. */
export async function buildApp(): Promise<BuiltApp> {
  const dir = mkdtempSync(join(tmpdir(), 'bayvora-app-'));
  await build({ build: { outDir: dir, emptyOutDir: true }, logLevel: 'error' });
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>;
  return {
    dir,
    chunkOf: (source) => manifest[source].file,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
