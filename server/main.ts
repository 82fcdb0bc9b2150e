import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { serveFromEnvironment } from './serve';

const sources = ['src', 'public', 'index.html', 'vite.config.ts'];

/** The newest modification time under a file or folder (0 when it is missing). */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/**
 * Builds in a process of its own: the bundler's memory goes back to the
 * system when it ends, instead of staying with the process that then serves
 * on the booth's small PC.
 */
function runBuild(): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`The build failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

async function buildWhenStale(): Promise<void> {
  const built = join('dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (builtAt >= Math.max(...sources.map(newestChange))) return;
  console.log('Building the app...');
  await runBuild();
}

buildWhenStale()
  .then(() => serveFromEnvironment())
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
