// What plain better-sqlite3 does with the same durability as the server (WAL,
// synchronous=FULL), in the same run: the ceiling the server's figures are
// measured against.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';

function withDatabase<T>(schema: string, run: (db: Database.Database) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'bayvora-raw-'));
  const db = new Database(join(dir, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(schema);
    return run(db);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A plain keyed table: the document's path and its JSON, nothing indexed. */
const keyedTable = 'CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)';

/** A table written by hand with the columns and indexes the app's entry queries need. */
const indexedTable = `
CREATE TABLE registros (
  id TEXT PRIMARY KEY, owner INTEGER NOT NULL, inside INTEGER, placa TEXT, fecha TEXT, data TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX registros_inside_fecha ON registros (owner, inside, fecha);
CREATE INDEX registros_placa_inside_fecha ON registros (owner, placa, inside, fecha);
`;

export interface RawEntry {
  id: string;
  owner: number;
  placa: string;
  fecha: string;
  json: string;
}

function entriesPerSecond(db: Database.Database, insert: Database.Statement, entries: RawEntry[], perCommit: number, row: (e: RawEntry) => unknown[]): number {
  const commit = db.transaction((from: number) => {
    for (let i = from; i < Math.min(from + perCommit, entries.length); i++) insert.run(...row(entries[i]));
  });
  const start = performance.now();
  for (let from = 0; from < entries.length; from += perCommit) commit(from);
  return entries.length / ((performance.now() - start) / 1000);
}

/** Entries per second into the plain keyed table, `perCommit` to a commit. */
export function rawKeyedInserts(entries: RawEntry[], perCommit: number): number {
  return withDatabase(keyedTable, (db) =>
    entriesPerSecond(db, db.prepare('INSERT INTO docs (path, data) VALUES (?, ?)'), entries, perCommit, (e) => [`registros/${e.id}`, e.json]),
  );
}

/** Entries per second into the hand-written indexed table, `perCommit` to a commit. */
export function rawIndexedInserts(entries: RawEntry[], perCommit: number): number {
  return withDatabase(indexedTable, (db) =>
    entriesPerSecond(
      db,
      db.prepare('INSERT INTO registros (id, owner, inside, placa, fecha, data) VALUES (?, ?, 1, ?, ?, ?)'),
      entries,
      perCommit,
      (e) => [e.id, e.owner, e.placa, e.fecha, e.json],
    ),
  );
}

/** Durable updates of one document's JSON per second, one commit after another. */
export function rawSequentialUpdates(count: number): number {
  return withDatabase(keyedTable, (db) => {
    db.prepare('INSERT INTO docs (path, data) VALUES (?, ?)').run('users/uno', '{"pos_consecutive":0}');
    const update = db.prepare('UPDATE docs SET data = ? WHERE path = ?');
    const start = performance.now();
    for (let n = 1; n <= count; n++) update.run(`{"pos_consecutive":${n}}`, 'users/uno');
    return count / ((performance.now() - start) / 1000);
  });
}
