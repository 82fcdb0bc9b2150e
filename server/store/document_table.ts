import type Database from 'better-sqlite3';
import type { WireData, WireDocument, WireQuery, WireSnapshot, WireValue } from '../../src/backend/store/wire';

// Documents live in one table, their fields as the wire-form JSON text. The
// account a document belongs to (its `user` reference; for a `users`
// document, itself) has its own column, as every query and every access check
// goes through it. The app's queries are
// served by expression indexes over the JSON:
//
//   registros: user + dentro [+ placa], newest fecha first; user + dentro counted
//   tarifas:   user + tipo
//   ventas:    user, newest created_at first; user counted
//
// `data -> '$.f'` is the field's JSON text, which tells kinds apart (true is
// not 1, "1" is not 1), so equality filters compare it with the JSON text of
// the value. Ordering uses json_extract, under which numbers compare as
// numbers and timestamps as their fixed-width text. Each index ends in the id,
// the tie-break of every order, so no result is sorted outside an index.

const schema = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  owner TEXT,
  version INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX IF NOT EXISTS documents_dentro_fecha
  ON documents (collection, owner, data -> '$.dentro', json_extract(data, '$.fecha'), id);
CREATE INDEX IF NOT EXISTS documents_placa_fecha
  ON documents (collection, owner, data -> '$.placa', json_extract(data, '$.fecha'), id);
CREATE INDEX IF NOT EXISTS documents_tipo
  ON documents (collection, owner, data -> '$.tipo', id);
CREATE INDEX IF NOT EXISTS documents_created_at
  ON documents (collection, owner, json_extract(data, '$.created_at'), id);
`;

export interface StoredRow {
  version: number;
  owner: string | null;
  data: WireData;
}

/** The account path a document belongs to: itself for an account, else its `user` reference. */
export function ownerOf(path: string, data: WireData): string | null {
  if (path.startsWith('users/')) return path;
  const user = data.user;
  return user !== null && typeof user === 'object' && '$ref' in user ? user.$ref : null;
}

export function splitPath(path: string): { collection: string; id: string } {
  const slash = path.indexOf('/');
  return { collection: path.slice(0, slash), id: path.slice(slash + 1) };
}

function isUserFilter(field: string, value: WireValue): value is { $ref: string } {
  return field === 'user' && value !== null && typeof value === 'object' && '$ref' in value;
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

function whereClause(query: WireQuery): { sql: string; params: unknown[] } {
  const parts = ['collection = ?'];
  const params: unknown[] = [query.collection];
  for (const filter of query.filters) {
    const value = filter.value;
    if (isUserFilter(filter.field, value)) {
      parts.push('owner = ?');
      params.push(value.$ref);
    } else {
      // Field names are plain identifiers (checked by the message schema).
      parts.push(`data -> '$.${filter.field}' = ?`);
      params.push(JSON.stringify(value));
    }
  }
  if (query.order !== null) parts.push(`json_extract(data, '$.${query.order}') IS NOT NULL`);
  return { sql: parts.join(' AND '), params };
}

export class DocumentTable {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly selectRow: Database.Statement<[string, string], { version: number; owner: string | null; data: string }>;
  private readonly upsertRow: Database.Statement<[string, string, string | null, number, string]>;

  constructor(readonly db: Database.Database) {
    db.exec(schema);
    this.selectRow = db.prepare('SELECT version, owner, data FROM documents WHERE collection = ? AND id = ?');
    this.upsertRow = db.prepare(
      `INSERT INTO documents (collection, id, owner, version, data) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET owner = excluded.owner, version = excluded.version, data = excluded.data`,
    );
  }

  read(path: string): StoredRow | null {
    const { collection, id } = splitPath(path);
    const row = this.selectRow.get(collection, id);
    return row ? { version: row.version, owner: row.owner, data: JSON.parse(row.data) as WireData } : null;
  }

  snapshot(path: string): WireSnapshot {
    const row = this.read(path);
    return { path, version: row?.version ?? 0, data: row?.data ?? null };
  }

  write(path: string, version: number, owner: string | null, data: WireData): void {
    const { collection, id } = splitPath(path);
    this.upsertRow.run(collection, id, owner, version, JSON.stringify(data));
  }

  query(query: WireQuery): WireDocument[] {
    const { sql, params } = this.querySql(query);
    const rows = this.statement(sql).all(...params) as { id: string; data: string }[];
    return rows.map((row) => ({ path: `${query.collection}/${row.id}`, data: JSON.parse(row.data) as WireData }));
  }

  count(query: WireQuery): number {
    const { sql, params } = this.countSql(query);
    return (this.statement(sql).get(...params) as { n: number }).n;
  }

  /** The SQL of a query, for the plan checks in tests. */
  querySql(query: WireQuery): { sql: string; params: unknown[] } {
    const where = whereClause(query);
    const order =
      query.order === null ? 'id' : `json_extract(data, '$.${query.order}') DESC, id DESC`;
    const limit = query.limit === null ? '' : ` LIMIT ${query.limit}`;
    return { sql: `SELECT id, data FROM documents WHERE ${where.sql} ORDER BY ${order}${limit}`, params: where.params };
  }

  countSql(query: WireQuery): { sql: string; params: unknown[] } {
    const { sql, params } = whereClause(query);
    const counted =
      query.limit === null
        ? `SELECT COUNT(*) AS n FROM documents WHERE ${sql}`
        : `SELECT COUNT(*) AS n FROM (SELECT 1 FROM documents WHERE ${sql} LIMIT ${query.limit})`;
    return { sql: counted, params };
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
