import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { QueryDocument } from '../../src/backend/store/document_store';
import { EmbeddedStore, type SocketConstructor } from '../../src/backend/store/embedded_store';
import { CollectionReference, DocumentReference } from '../../src/backend/store/values';
import { residentBytes, startServerProcess } from '../testing/server_process';
import { connectStore, signUp, startTestServer, type Account } from '../testing/test_server';

const MiB = 1024 * 1024;
const registros = new CollectionReference('registros');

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
      // Pinged once, unanswered, and ended at the next beat, before a second ping.
      expect(pings).toBe(1);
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
    const sockets: WebSocket[] = [];
    class KeptSocket extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        sockets.push(this);
      }
    }
    try {
      const account = await signUp(running.url);
      const reader = new EmbeddedStore({
        url: running.url.replace('http', 'ws') + '/store',
        WebSocket: KeptSocket as unknown as SocketConstructor,
        headers: { Cookie: account.cookie, Origin: running.url },
      });
      const writer = connectStore(running.url, account);
      // 50 vehicles written over and over, each with a page of notes, so every result stays the same size.
      const vehicles = Array.from({ length: 50 }, (_, i) => new DocumentReference('registros', `V${i}`));
      const notas = 'n'.repeat(2048);
      const write = (round: number) =>
        Promise.all(vehicles.slice(0, 10).map((ref, i) =>
          writer.setDocument(vehicles[(round * 10 + i) % 50], { user: account.user, placa: ref.id, ronda: round, notas }),
        ));
      await write(0);
      const latest: Array<QueryDocument[] | null> = Array(20).fill(null);
      const stops = latest.map((_, i) =>
        reader.listenQuery(registros.where('user', account.user), (docs) => (latest[i] = docs), () => {}),
      );
      await vi.waitFor(() => expect(latest.every((docs) => docs !== null)).toBe(true));

      sockets[0].pause();
      const before = residentBytes(running.child.pid!);
      for (let round = 1; round <= 500; round++) await write(round);
      const growth = residentBytes(running.child.pid!) - before;
      expect(growth / MiB).toBeLessThan(64);

      sockets[0].resume();
      const final = (await writer.getQuery(registros.where('user', account.user))).map((d) => d.data.ronda);
      await vi.waitFor(() => expect(latest.map((docs) => docs!.map((d) => d.data.ronda))).toEqual(Array(20).fill(final)), { timeout: 30_000 });
      for (const stop of stops) stop();
      reader.close();
      writer.close();
    } finally {
      running.child.kill('SIGKILL');
    }
  });
});
