// How much JavaScript the first screen needs, gzipped, against all of the
// app's JavaScript: the other screens, the chart and the cloud SDK must load
// on demand.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export async function runBundleBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'bayvora-bundle-'));
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;

    // The entry and everything it imports statically load before the first screen shows.
    const first = new Set<string>();
    const visit = (key: string) => {
      if (first.has(key)) return;
      first.add(key);
      for (const next of manifest[key].imports ?? []) visit(next);
    };
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

    const jsKeys = Object.keys(manifest).filter((k) => manifest[k].file.endsWith('.js'));
    const firstBytes = [...first].filter((k) => manifest[k].file.endsWith('.js')).reduce((sum, k) => sum + gz(manifest[k].file), 0);
    const allBytes = jsKeys.reduce((sum, k) => sum + gz(manifest[k].file), 0);
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log('App bundle');
    console.log(`  first screen JavaScript (gzip): ${kb(firstBytes)} KiB in ${first.size} chunks`);
    console.log(`  all JavaScript (gzip):          ${kb(allBytes)} KiB in ${jsKeys.length} chunks`);
    console.log(`  ratio first screen / all:       ${(firstBytes / allBytes).toFixed(2)}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
