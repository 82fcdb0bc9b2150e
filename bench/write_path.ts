// The store behind its sockets, in this process: the part of the server's CPU
// per entry that is not the socket layer's. The same entries and live queries
// as the socket run go, as the frames a socket hands on, through the store's
// connections (checks, session, rules, durable group commit, live queries,
// the replies' and pushes' text), whose sockets only count what they are given.
// Beside it, the SQLite part of that work alone: the same entries, each looked
// up and stored in the store's tables, committed durably in the same groups.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import type { WireData, WireQuery } from '../src/backend/store/wire';
import { encodeTimestamp } from '../src/backend/store/wire';
import { Timestamp } from '../src/backend/store/values';
import { closeDatabase, openDatabase } from '../server/db';
import { DocumentTable } from '../server/store/document_table';
import { LiveQueries } from '../server/store/live_queries';
import { StoreConnection } from '../server/store/store_connection';
import { StoreService } from '../server/store/store_service';

export interface WritePathLoad {
  accounts: number;
  writers: number;
  entriesPerWriter: number;
  passes: number;
  liveQueries: (user: string) => WireQuery[];
  entry: (user: string, n: number) => WireData;
}

/** A fresh store database in a folder of its own, removed after `run`. */
async function withDatabase<T>(run: (db: ReturnType<typeof openDatabase>) => Promise<T> | T): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'bayvora-write-path-'));
  const db = openDatabase(join(dir, 'bayvora.sqlite'));
  try {
    return await run(db);
  } finally {
    closeDatabase(db);
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Writers in groups of about half of them, as the server commits them under load (see below). */
const groupSize = (writers: number) => Math.ceil(writers / 2);

/**
 * The median over `passes` (after one not counted) of the CPU per entry in
 * µs that SQLite alone takes for the write path's entries: each one looked
 * up by its path (as every write is, before the rules judge it) and stored
 * in the store's tables, with its indexes and counts, in durable commits of
 * the write path's groups. No check, rule, live query or frame.
 */
export async function tableCpuPerEntry(load: WritePathLoad): Promise<number> {
  return withDatabase((db) => {
    const table = new DocumentTable(db);
    const users = Array.from({ length: load.writers }, (_, w) => `users/Tabla${String(w).padStart(23, '0')}`);
    const commit = db.transaction((group: { path: string; owner: string; data: WireData }[]) => {
      for (const { path, owner, data } of group) {
        table.read(path);
        table.write(path, 1, owner, data);
      }
    });
    const half = groupSize(load.writers);
    const perEntry: number[] = [];
    for (let pass = 0; pass <= load.passes; pass++) {
      const fecha = encodeTimestamp(Timestamp.fromMillis(Date.now()));
      const groups = Array.from({ length: load.entriesPerWriter }, (_, n) =>
        users.map((owner, w) => ({ path: `registros/tabla${pass}x${w}x${String(n).padStart(12, '0')}`, owner, data: { ...load.entry(owner, n), fecha } })),
      ).flatMap((round) => Array.from({ length: Math.ceil(round.length / half) }, (_, g) => round.slice(g * half, (g + 1) * half)));
      const before = process.cpuUsage();
      for (const group of groups) commit(group);
      const used = process.cpuUsage(before);
      if (pass > 0) perEntry.push((used.user + used.system) / (load.writers * load.entriesPerWriter));
    }
    return median(perEntry);
  });
}

/** A socket that is always open and keeps up, and tells what it is given to send. */
function countingSocket(sent: (text: string) => void): WebSocket {
  return Object.assign(new EventEmitter(), { OPEN: 1, readyState: 1, bufferedAmount: 0, send: sent, close: () => {}, ping: () => {}, terminate: () => {} }) as unknown as WebSocket;
}

/**
 * The median over `passes` (after one not counted) of the CPU per entry in
 * µs. Under load the server's groups are about half its writers (those that
 * wrote while the commit before was on disk), so the writers write here in
 * two halves by turns, each half's frames handed in together.
 */
export async function writePathCpuPerEntry(load: WritePathLoad): Promise<number> {
  return withDatabase(async (db) => {
    const service = new StoreService(db);
    const live = new LiveQueries(service);
    const uids = Array.from({ length: load.accounts }, (_, i) => `Ruta${String(i).padStart(24, '0')}`);
    const connect = (uid: string, socket: WebSocket) =>
      new StoreConnection(socket, uid, { service, live, currentUid: () => uid, sessionRecheckMs: 1000, now: Date.now });
    let pushes = 0;
    const listeners = uids.map((uid) => {
      const socket = countingSocket((text) => {
        if (text.startsWith('{"listen":0,"delta"')) pushes++;
      });
      connect(uid, socket);
      return socket;
    });
    listeners.forEach((socket, i) =>
      load.liveQueries(`users/${uids[i]}`).forEach((query, listen) =>
        socket.emit('message', Buffer.from(JSON.stringify({ id: listen + 1, op: 'listenQuery', listen, query }))),
      ),
    );
    let acked = 0;
    let groupDone = () => {};
    const writers = uids.slice(0, load.writers).map((uid) => {
      const socket = countingSocket((text) => {
        if (!text.startsWith('{"id":')) return;
        if (!text.includes('"ok":true')) throw new Error(`a write was refused: ${text}`);
        acked++;
        groupDone();
      });
      connect(uid, socket);
      return socket;
    });
    const half = groupSize(load.writers);
    const perEntry: number[] = [];
    for (let pass = 0; pass <= load.passes; pass++) {
      const frames = Array.from({ length: load.entriesPerWriter }, (_, n) =>
        writers.map((_, w) => {
          const path = `registros/ruta${pass}x${w}x${String(n).padStart(12, '0')}`;
          return Buffer.from(JSON.stringify({ id: 100 + n, op: 'set', path, data: load.entry(`users/${uids[w]}`, n) }));
        }),
      );
      const before = process.cpuUsage();
      for (const round of frames) {
        for (let first = 0; first < writers.length; first += half) {
          const until = acked + Math.min(half, writers.length - first);
          const done = new Promise<void>((resolve) => (groupDone = () => acked === until && resolve()));
          for (let w = first; w < Math.min(first + half, writers.length); w++) writers[w].emit('message', round[w]);
          await done;
        }
      }
      const used = process.cpuUsage(before);
      if (pass > 0) perEntry.push((used.user + used.system) / (load.writers * load.entriesPerWriter));
    }
    // Each entry changes its account's list of vehicles inside, and nothing else listened to.
    const written = (load.passes + 1) * load.writers * load.entriesPerWriter;
    if (pushes !== written) throw new Error(`the store pushed ${pushes} results for ${written} entries`);
    for (const socket of [...listeners, ...writers]) socket.emit('close');
    return median(perEntry);
  });
}
