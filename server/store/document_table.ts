import type Database from 'better-sqlite3';
import type { WireData, WireDocument, WireQuery, WireSnapshot, WireValue } from '../../src/backend/store/wire';

// Documents live in one table, their fields as the wire-form JSON text. The
// account a document belongs to (its `user` reference; for a `users`
// document, itself) has its own column, as every query and every access check
// goes through it. Collections and accounts are stored as small integers
// (accounts numbered in `owners`), which keeps index entries short: a count
// steps through one entry per document.
//
// The app's queries are served by expression indexes over the JSON:
//
//   registros: user + dentro true [+ placa], newest fecha first; user + dentro true counted
//   tarifas:   user + tipo
//   ventas:    user, newest created_at first; user counted
//
// `data -> '$.f'` is the field's JSON text, which tells kinds apart (true is
// not 1, "1" is not 1), so equality filters compare it with the JSON text of
// the value. Ordering uses json_extract, under which numbers compare as
// numbers and timestamps as their fixed-width text. Each ordered index ends
// in the id, the tie-break of every order, so no result is sorted outside an
// index. Counts step through one index entry per document, so they have a
// narrow index of their own, documents_count: an account's documents, and
// among them the vehicles inside. `dentro` true or false is
// also kept as the plain column `inside` (1 or 0, null otherwise): an index
// seek on a column settles the filter, where one on an expression is checked
// again entry by entry, which made the count of a busy lot twice as slow.

const schema = `
CREATE TABLE IF NOT EXISTS owners (
  key INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS documents (
  collection INTEGER NOT NULL,
  id TEXT NOT NULL,
  owner INTEGER REFERENCES owners (key),
  inside INTEGER,
  version INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX IF NOT EXISTS documents_count
  ON documents (collection, owner, inside);
CREATE INDEX IF NOT EXISTS documents_inside_fecha
  ON documents (collection, owner, inside, json_extract(data, '$.fecha'), id);
CREATE INDEX IF NOT EXISTS documents_placa_fecha
  ON documents (collection, owner, data -> '$.placa', json_extract(data, '$.fecha'), id);
CREATE INDEX IF NOT EXISTS documents_tipo
  ON documents (collection, owner, data -> '$.tipo', id);
CREATE INDEX IF NOT EXISTS documents_created_at
  ON documents (collection, owner, json_extract(data, '$.created_at'), id);
`;

/** The stored number of each collection; never renumber. */
const collectionKeys: Record<string, number> = { users: 1, registros: 2, tarifas: 3, ventas: 4 };

function collectionKey(collection: string): number {
  const key = collectionKeys[collection];
  if (key === undefined) throw new Error(`Unknown collection ${collection}`);
  return key;
}

/** An order value as SQLite's json_extract gives it: a number, or a text. */
export type SortKey = number | string | null;

/** One document of a query result: its id, order value and JSON text. */
export interface ResultRow {
  id: string;
  key: SortKey;
  json: string;
}

export function documentJson(collection: string, id: string, dataJson: string): string {
  // Ids are letters, digits, "_" and "-" (the message schema allows no others), so they need no escaping.
  return `{"path":"${collection}/${id}","data":${dataJson}}`;
}

export function resultJson(rows: readonly ResultRow[]): string {
  return `[${rows.map((row) => row.json).join(',')}]`;
}

/**
 * The order value of a field as json_extract gives it, or undefined where
 * this code cannot be sure of SQLite's text for it (maps, lists, references).
 */
export function sortKeyOf(value: WireValue | undefined): SortKey | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (!Array.isArray(value) && '$ts' in value) return JSON.stringify(value);
  return undefined;
}

function compareText(a: string, b: string): number {
  // SQLite compares text by its UTF-8 bytes; for ASCII that is JavaScript's order.
  // eslint-disable-next-line no-control-regex
  if (/^[\x00-\x7f]*$/.test(a + b)) return a < b ? -1 : a > b ? 1 : 0;
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

/** SQLite's order of two non-null values: numbers before texts. */
function compareKeys(a: SortKey, b: SortKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return compareText(a as string, b as string);
}

/** Negative when `a` comes first in the results of a query (ordered or not). */
export function compareRows(ordered: boolean, a: ResultRow, b: ResultRow): number {
  if (!ordered) return compareText(a.id, b.id);
  return compareKeys(b.key, a.key) || compareText(b.id, a.id);
}

export interface StoredRow {
  version: number;
  owner: string | null;
  data: WireData;
}

/** The account path a document belongs to: itself for an account, else its `user` reference. */
export function ownerOf(path: string, data: WireData): string | null {
  if (path.startsWith('users/')) return path;
  return referencedPath(data.user);
}

/** The path of the document a value refers to; null when it is no reference. */
export function referencedPath(value: WireValue | undefined): string | null {
  return value !== null && typeof value === 'object' && '$ref' in value ? value.$ref : null;
}

export function splitPath(path: string): { collection: string; id: string } {
  const slash = path.indexOf('/');
  return { collection: path.slice(0, slash), id: path.slice(slash + 1) };
}

function isUserFilter(field: string, value: WireValue): value is { $ref: string } {
  return field === 'user' && referencedPath(value) !== null;
}

/** Whether a document passes a query's filters and carries its order field, as the SQL below decides it. */
export function matchesQuery(query: WireQuery, owner: string | null, data: WireData): boolean {
  for (const { field, value } of query.filters) {
    if (isUserFilter(field, value)) {
      if (owner !== value.$ref) return false;
    } else if (!(field in data) || !sameValue(data[field], value)) {
      return false;
    }
  }
  if (query.order !== null) {
    const ordered = data[query.order];
    if (ordered === undefined || ordered === null) return false;
  }
  return true;
}

function sameValue(a: WireValue, b: WireValue): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class DocumentTable {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly owners = new Map<string, number>();
  private readonly selectRow: Database.Statement<[number, string], { version: number; owner: string | null; data: string }>;
  private readonly upsertRow: Database.Statement<[number, string, number | null, number | null, number, string]>;
  private readonly insertOwner: Database.Statement<[string]>;
  private readonly selectOwner: Database.Statement<[string], { key: number }>;

  constructor(readonly db: Database.Database) {
    db.exec(schema);
    this.selectRow = db.prepare(
      `SELECT d.version, o.path AS owner, d.data FROM documents d LEFT JOIN owners o ON o.key = d.owner
       WHERE d.collection = ? AND d.id = ?`,
    );
    this.insertOwner = db.prepare('INSERT OR IGNORE INTO owners (path) VALUES (?)');
    this.selectOwner = db.prepare('SELECT key FROM owners WHERE path = ?');
    this.upsertRow = db.prepare(
      `INSERT INTO documents (collection, id, owner, inside, version, data) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE
       SET owner = excluded.owner, inside = excluded.inside, version = excluded.version, data = excluded.data`,
    );
  }

  read(path: string): StoredRow | null {
    const { collection, id } = splitPath(path);
    const row = this.selectRow.get(collectionKey(collection), id);
    return row ? { version: row.version, owner: row.owner, data: JSON.parse(row.data) as WireData } : null;
  }

  snapshot(path: string): WireSnapshot {
    const row = this.read(path);
    return { path, version: row?.version ?? 0, data: row?.data ?? null };
  }

  write(path: string, version: number, owner: string | null, data: WireData): void {
    const { collection, id } = splitPath(path);
    const ownerKey = owner === null ? null : this.ownerKey(owner, true)!;
    const inside = data.dentro === true ? 1 : data.dentro === false ? 0 : null;
    this.upsertRow.run(collectionKey(collection), id, ownerKey, inside, version, JSON.stringify(data));
  }

  query(query: WireQuery): WireDocument[] {
    return JSON.parse(this.queryJson(query)) as WireDocument[];
  }

  /**
   * A query's result as the JSON text of its document list, put together from
   * the stored text without parsing it: live queries re-run often.
   */
  queryJson(query: WireQuery): string {
    return resultJson(this.queryRows(query));
  }

  /** A query's result row by row, each with its order value as SQLite compares it. */
  queryRows(query: WireQuery): ResultRow[] {
    const { sql, params } = this.querySql(query);
    const rows = this.statement(sql).raw().all(...params) as [string, string, SortKey][];
    return rows.map(([id, data, key]) => ({ id, key, json: documentJson(query.collection, id, data) }));
  }

  count(query: WireQuery): number {
    const { sql, params } = this.countSql(query);
    return (this.statement(sql).get(...params) as { n: number }).n;
  }

  /** The SQL of a query, for the plan checks in tests. */
  querySql(query: WireQuery): { sql: string; params: unknown[] } {
    const where = this.whereClause(query);
    const key = query.order === null ? 'NULL' : `json_extract(data, '$.${query.order}')`;
    const order = query.order === null ? 'id' : `${key} DESC, id DESC`;
    const limit = query.limit === null ? '' : ` LIMIT ${query.limit}`;
    return {
      sql: `SELECT id, data, ${key} FROM documents WHERE ${where.sql} ORDER BY ${order}${limit}`,
      params: where.params,
    };
  }

  countSql(query: WireQuery): { sql: string; params: unknown[] } {
    const { sql, params } = this.whereClause(query);
    const counted =
      query.limit === null
        ? `SELECT COUNT(*) AS n FROM documents WHERE ${sql}`
        : `SELECT COUNT(*) AS n FROM (SELECT 1 FROM documents WHERE ${sql} LIMIT ${query.limit})`;
    return { sql: counted, params };
  }

  private whereClause(query: WireQuery): { sql: string; params: unknown[] } {
    const parts = ['collection = ?'];
    const params: unknown[] = [collectionKey(query.collection)];
    for (const filter of query.filters) {
      const value = filter.value;
      if (isUserFilter(filter.field, value)) {
        parts.push('owner = ?');
        // An account that owns nothing yet has no number; 0 matches no document.
        params.push(this.ownerKey(value.$ref, false) ?? 0);
      } else if (filter.field === 'dentro' && typeof value === 'boolean') {
        parts.push('inside = ?');
        params.push(value ? 1 : 0);
      } else {
        // Field names are plain identifiers (checked by the message schema).
        parts.push(`data -> '$.${filter.field}' = ?`);
        params.push(JSON.stringify(value));
      }
    }
    if (query.order !== null) parts.push(`json_extract(data, '$.${query.order}') IS NOT NULL`);
    return { sql: parts.join(' AND '), params };
  }

  /**
   * The number of an account, made on its first write when `create` is set.
   * Only numbers read outside a write are cached: one made inside a write
   * that is then rolled back must not outlive it.
   */
  private ownerKey(path: string, create: boolean): number | undefined {
    if (create) {
      this.insertOwner.run(path);
      return this.selectOwner.get(path)!.key;
    }
    let key = this.owners.get(path);
    if (key === undefined) {
      key = this.selectOwner.get(path)?.key;
      if (key !== undefined) this.owners.set(path, key);
    }
    return key;
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Queries come in a handful of shapes; a flood of odd ones must not grow this forever.
      if (this.statements.size >= 256) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
