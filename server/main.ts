import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { serveFromEnvironment } from './serve';

const sources = ['src', 'public', 'index.html', 'vite.config.ts'];

/** The newest modification time under a file or folder (0 when it is missing). */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

async function buildWhenStale(): Promise<void> {
  const built = join('dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (builtAt >= Math.max(...sources.map(newestChange))) return;
  console.log('Building the app...');
  await build({ logLevel: 'warn' });
}

buildWhenStale()
  .then(() => serveFromEnvironment())
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
