import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DISK_FULL_MESSAGE, StoreError } from '../src/backend/store/store_error';
import { DocumentReference } from '../src/backend/store/values';
import { startServer } from './server';
import { connectStore, signIn, signUp, testPassword, testServerOptions } from './testing/test_server';

// The data folder on a filesystem of its own, a few MiB, which the test fills.
const mountPoint = mkdtempSync(join(tmpdir(), 'bayvora-small-disk-'));
let unmountable: string | null = null;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint], { stdio: 'pipe' });
} catch (error) {
  unmountable = `a tmpfs cannot be mounted here (${String((error as { stderr?: Buffer }).stderr ?? error).trim()})`;
}

afterAll(() => {
  if (!unmountable) execFileSync('umount', [mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

const fillers: string[] = [];
const page = 'x'.repeat(16 * 1024);

/** Takes all but `leaveBytes` of the filesystem's free space. */
function fill(leaveBytes: number): void {
  const { bavail, bsize } = statfsSync(mountPoint);
  const file = join(mountPoint, `filler${fillers.length}`);
  writeFileSync(file, Buffer.alloc(Math.max(0, bavail * bsize - leaveBytes)));
  fillers.push(file);
}

describe.skipIf(unmountable !== null)(`a full disk${unmountable ? ` (skipped: ${unmountable})` : ''}`, () => {
  it('refuses writes and sign-ins with its own message, once in the log, loses nothing acknowledged, and takes writes again when space returns', { timeout: 60_000 }, async () => {
    const dataDir = join(mountPoint, 'data');
    mkdirSync(dataDir);
    const options = { port: 0, host: '127.0.0.1', dataDir, ...testServerOptions, https: undefined };
    const server = await startServer(options);
    onTestFinished(() => server.close());
    const account = await signUp(server.url);
    const store = connectStore(server.url, account);
    onTestFinished(() => store.close());
    const written: DocumentReference[] = [];
    const write = async (i: number) => {
      const ref = new DocumentReference('registros', `r${i}`);
      await store.setDocument(ref, { user: account.user, placa: `P${i}`, notas: page });
      written.push(ref);
    };
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());

    fill(256 * 1024);
    let refusal: unknown;
    for (let i = 0; refusal === undefined && i < 1000; i++) await write(i).catch((error: unknown) => (refusal = error));
    expect(refusal).toBeInstanceOf(StoreError);
    expect(refusal).toMatchObject({ code: 'disk-full', message: DISK_FULL_MESSAGE });
    await expect(write(1000)).rejects.toMatchObject({ code: 'disk-full' });

    // A sign-in writes little, which the space the refused write left in the log may still take.
    fill(0);
    let refusedSignIn: Response | undefined;
    for (let i = 0; !refusedSignIn && i < 200; i++) {
      const reply = await fetch(`${server.url}/api/auth/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: testPassword }),
      });
      if (reply.status !== 200) refusedSignIn = reply;
    }
    if (!refusedSignIn) throw new Error('Every sign-in was taken on the full disk');
    expect(refusedSignIn.status).toBe(507);
    expect(await refusedSignIn.json()).toEqual({ error: { code: 'disk-full', message: DISK_FULL_MESSAGE } });
    const fullLines = log.mock.calls.filter(([line]) => String(line).includes('disk of the data folder is full'));
    expect(fullLines).toHaveLength(1);

    for (const file of fillers) rmSync(file);
    await write(1001);
    expect((await signIn(server.url, account.email)).uid).toBe(account.uid);
    store.close();
    await server.close();

    // Every acknowledged write is there after a restart on the same folder.
    const again = await startServer(options);
    onTestFinished(() => again.close());
    const reader = connectStore(again.url, await signIn(again.url, account.email));
    const found = await Promise.all(written.map(async (ref) => (await reader.getDocument(ref)).data?.placa));
    expect(found).toEqual(written.map((ref) => `P${ref.id.slice(1)}`));
    expect(written.length).toBeGreaterThan(1);
    reader.close();
  });
});
