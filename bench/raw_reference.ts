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

/**
 * The hand-written entries table kept open, for reading figures off it: an
 * account's count of vehicles inside and its first page, as a user writing
 * the SQL by hand would ask them.
 */
export class RawEntriesTable {
  private readonly dir = mkdtempSync(join(tmpdir(), 'bayvora-raw-'));
  private readonly db = new Database(join(this.dir, 'raw.sqlite'));
  private readonly insert: Database.Statement;
  private readonly counter: Database.Statement;
  private readonly page: Database.Statement;

  constructor() {
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(indexedTable);
    this.insert = this.db.prepare('INSERT INTO registros (id, owner, inside, placa, fecha, data) VALUES (?, ?, 1, ?, ?, ?)');
    this.counter = this.db.prepare('SELECT COUNT(*) AS n FROM registros WHERE owner = ? AND inside = 1').pluck();
    this.page = this.db.prepare('SELECT data FROM registros WHERE owner = ? AND inside = 1 ORDER BY fecha DESC LIMIT 100').pluck();
  }

  /** Adds the entries in one commit. */
  add(entries: RawEntry[]): void {
    this.db.transaction(() => {
      for (const e of entries) this.insert.run(e.id, e.owner, e.placa, e.fecha, e.json);
    })();
  }

  count(owner: number): number {
    return this.counter.get(owner) as number;
  }

  firstPage(owner: number): unknown[] {
    return this.page.all(owner).map((data) => JSON.parse(data as string));
  }

  close(): void {
    this.db.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export interface RawSale {
  id: string;
  owner: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
  amount: number;
  descuento: number;
  tax: number;
  pago: string;
}

/**
 * The day's totals by payment method as one hand-written aggregate over a
 * sales table indexed on (owner, created_at): what the closing would cost
 * written straight in SQL; `run` gets that query to time.
 */
export function withRawSales<T>(sales: RawSale[], run: (summarise: (owner: number, from: number, to: number) => unknown[]) => T): T {
  return withDatabase(
    `CREATE TABLE ventas (id TEXT PRIMARY KEY, owner INTEGER NOT NULL, created_at INTEGER NOT NULL, amount REAL, descuento REAL, tax REAL, pago TEXT) WITHOUT ROWID;
     CREATE INDEX ventas_owner_created ON ventas (owner, created_at);`,
    (db) => {
      const insert = db.prepare('INSERT INTO ventas VALUES (?, ?, ?, ?, ?, ?, ?)');
      db.transaction(() => {
        for (const s of sales) insert.run(s.id, s.owner, s.createdAt, s.amount, s.descuento, s.tax, s.pago);
      })();
      const summary = db.prepare(
        `SELECT pago, COUNT(*) AS ventas, SUM(amount - descuento) AS recibido, SUM(descuento) AS descuentos, SUM(tax) AS impuesto
         FROM ventas WHERE owner = ? AND created_at >= ? AND created_at < ? GROUP BY pago`,
      );
      return run((owner, from, to) => summary.all(owner, from, to));
    },
  );
}

/** How long each durable one-row commit into the plain keyed table takes, in ms: the floor under a write-to-listener latency. */
export function rawCommitLatencies(count: number): number[] {
  return withDatabase(keyedTable, (db) => {
    const insert = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
    return Array.from({ length: count }, (_, n) => {
      const start = performance.now();
      insert.run(`registros/l${n}`, '{"dentro":true}');
      return performance.now() - start;
    });
  });
}
