import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServerProcess } from '../testing/server_process';
import { slowReaderRun } from '../testing/slow_reader';
import { signUp, startTestServer, type Account } from '../testing/test_server';

const MiB = 1024 * 1024;

/** A raw store socket of the account; `autoPong: false` makes it a phone that no longer answers. */
async function rawSocket(url: string, account: Account, autoPong: boolean): Promise<WebSocket> {
  const socket = new WebSocket(url.replace('http', 'ws') + '/store', {
    headers: { Cookie: account.cookie, Origin: url },
    autoPong,
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

describe('the server heartbeat', () => {
  it.each([
    ['closes a socket that answers no ping, at the second ping', false, 'closed'],
    ['keeps a socket that answers its pings', true, 'open'],
  ] as const)('%s', async (_label, answers, outcome) => {
    const running = await startTestServer({ host: '127.0.0.1', pingIntervalMs: 20 });
    const account = await signUp(running.server.url);
    const socket = await rawSocket(running.server.url, account, answers);
    let pings = 0;
    socket.on('ping', () => pings++);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    if (outcome === 'closed') {
      await closed;
      // Pinged once, unanswered, and ended at the next beat, before a second ping. On a
      // busy machine the end can overtake the ping's delivery: never more than one.
      expect(pings).toBeLessThanOrEqual(1);
    } else {
      await vi.waitFor(() => expect(pings).toBeGreaterThanOrEqual(4));
      expect(socket.readyState).toBe(WebSocket.OPEN);
      socket.close();
    }
    await running.stop();
  });
});

describe('a listening socket that stops reading', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'bayvora-backlog-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps the server within 64 MiB while 5,000 writes change its 20 live queries, then gets the latest result', { timeout: 120_000 }, async () => {
    const running = await startServerProcess(dataDir, { BAYVORA_HTTPS_PORT: 'off' });
    try {
      const run = await slowReaderRun(running, 500, true);
      expect(run.growthBytes / MiB).toBeLessThan(64);
      // Read again (or closed and connected again), the phone has every query's latest result.
      await vi.waitFor(async () => expect(await run.caughtUp()).toBe(true), { timeout: 30_000 });
      run.close();
    } finally {
      running.child.kill('SIGKILL');
    }
  });
});


describe('a socket that asks for more than it reads', () => {
  it('is closed once what waits for it passes its limit, and the server goes on serving', { timeout: 60_000 }, async () => {
    const running = await startTestServer({ host: '127.0.0.1' });
    const account = await signUp(running.server.url);
    const user = { $ref: `users/${account.uid}` };
    const socket = await rawSocket(running.server.url, account, true);
    let replies = 0;
    socket.on('message', () => replies++);
    const notas = 'n'.repeat(4000);
    const writes = Array.from({ length: 100 }, (_, i) => ({ kind: 'set', path: `registros/${account.uid}G${i}`, data: { user, notas } }));
    socket.send(JSON.stringify({ id: 1, op: 'commit', reads: [], writes }));
    await vi.waitFor(() => expect(replies).toBe(1));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Each answer is some 400 kB; a hundred of them are far over what may wait unread.
    const query = { collection: 'registros', filters: [{ field: 'user', value: user }], order: null, limit: null };
    socket.pause();
    for (let id = 2; id < 102; id++) socket.send(JSON.stringify({ id, op: 'query', query }));
    socket.resume();
    await closed;
    expect(replies).toBeLessThan(101);
    const again = await rawSocket(running.server.url, account, true);
    const answer = new Promise<string>((resolve) => again.once('message', (data) => resolve(String(data))));
    again.send(JSON.stringify({ id: 1, op: 'count', query }));
    expect(JSON.parse(await answer)).toMatchObject({ id: 1, ok: true, result: 100 });
    again.close();
    await running.stop();
  });
});
