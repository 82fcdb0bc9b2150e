import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

export interface BuiltApp {
  dir: string;
  /** The output file that holds a source module (a page may share its chunk with the modules it imports). */
  chunkOf(source: string): string;
  remove(): void;
}

/** Builds the app into a folder of its own, so that nothing else using dist/ is disturbed. */
export async function buildApp(): Promise<BuiltApp> {
  const dir = mkdtempSync(join(tmpdir(), 'bayvora-app-'));
  const result = await build({ build: { outDir: dir, emptyOutDir: true }, logLevel: 'error' });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((output) => output.output.filter((file) => file.type === 'chunk'));
  return {
    dir,
    chunkOf: (source) => {
      const id = resolve(source);
      const chunk = chunks.find((c) => c.moduleIds.includes(id));
      if (!chunk) throw new Error(`no built chunk holds ${source}`);
      return chunk.fileName;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
