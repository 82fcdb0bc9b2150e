import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeData, type WireSnapshot } from '../../src/backend/store/wire';
import { CollectionReference, DocumentReference, serverTimestamp } from '../../src/backend/store/values';
import { DATABASE_FILE, PAGE_SIZE, closeDatabase, openDatabase } from '../db';
import { connectStore, startTestServer, type Account } from '../testing/test_server';
import { DocumentTable } from './document_table';
import { collectionKeys } from './collection_layouts';
import { SCHEMA_VERSION, schemaVersion } from './schema_steps';

// A data folder's database as each released layout wrote it, before the
// numbered schema steps (both at user_version 0):
//
// - bayvora-before-tables.sqlite: every collection in one `documents` table.
//   Two accounts signed up through the accounts API, and documents of the
//   four collections with every value kind, written over the store socket;
//   bayvora-before-tables.json lists what that server read back from it.
// - bayvora-tables-unnumbered.sqlite: a table per collection, the same data
//   as the server of that layout left it after its first start on the file
//   above (its counts kept by its own triggers).
// - bayvora-step1.sqlite: the same data as the server of schema step 1, the
//   last before the lot's team, left it after its first start on the first
//   file: no tables for members, invitations or shifts.
// - bayvora-step2.sqlite: the first file as the server of schema step 2 left
//   it after its first start: every table keyed by its documents' ids.
const fixture = JSON.parse(readFileSync(join(import.meta.dirname, 'testdata', 'bayvora-before-tables.json'), 'utf8')) as {
  accounts: { email: string; uid: string }[];
  password: string;
  documents: WireSnapshot[];
};

const layouts = [
  ['one table for every collection', 'bayvora-before-tables.sqlite'],
  ['a table per collection, before the numbered steps', 'bayvora-tables-unnumbered.sqlite'],
  ['a table per collection at schema step 1, before the lot\'s team', 'bayvora-step1.sqlite'],
  ['the tables of schema step 2, every one keyed by id', 'bayvora-step2.sqlite'],
];

/**
 * Every stored document as its columns hold it (collection, id, owner's
 * number, version, the data's text), from the one `documents` table or the
 * table of each collection, whichever the file has.
 */
function storedRows(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[];
    const rows = tables.includes('documents')
      ? db.prepare('SELECT collection, id, owner, version, data FROM documents').all()
      : Object.entries(collectionKeys)
          .filter(([name]) => tables.includes(name))
          .flatMap(([name, key]) => db.prepare(`SELECT ${key} AS collection, id, owner, version, data FROM ${name}`).all());
    return rows.map((row) => JSON.stringify(row)).sort();
  } finally {
    db.close();
  }
}

async function signIn(url: string, email: string): Promise<Account> {
  const response = await fetch(`${url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: fixture.password }),
  });
  expect(response.status).toBe(200);
  const { user } = (await response.json()) as { user: { uid: string } };
  const cookie = response.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  return { uid: user.uid, cookie, user: new DocumentReference('users', user.uid) };
}

const ownedBy = (uid: string, collection: string) =>
  fixture.documents.filter((d) => d.path.startsWith(`${collection}/`) && JSON.stringify(d.data?.user) === JSON.stringify({ $ref: `users/${uid}` }));

describe.each(layouts)('a database written with %s', (_layout, file) => {
  let dataDir: string;
  let rowsBefore: string[];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'bayvora-migrate-'));
    copyFileSync(join(import.meta.dirname, 'testdata', file), join(dataDir, DATABASE_FILE));
    rowsBefore = storedRows(join(dataDir, DATABASE_FILE));
    // The first start brings it forward; the second must find nothing left to do.
    for (let start = 0; start < 2; start++) {
      const running = await startTestServer({ dataDir });
      await running.server.close();
    }
  });

  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps the stored columns of every document byte for byte', () => {
    expect(rowsBefore.length).toBeGreaterThan(10);
    expect(storedRows(join(dataDir, DATABASE_FILE))).toEqual(rowsBefore);
  });

  it('keeps every document, with its fields and version, and is at the last schema step after the first start', () => {
    const db = openDatabase(join(dataDir, DATABASE_FILE));
    const table = new DocumentTable(db);
    try {
      expect(fixture.documents.length).toBeGreaterThan(10);
      for (const document of fixture.documents) expect(table.snapshot(document.path)).toEqual(document);
      const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
      expect(tables).not.toContain('documents');
      expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('page_size', { simple: true })).toBe(PAGE_SIZE);
      expect(db.pragma('freelist_count', { simple: true })).toBe(0);
    } finally {
      closeDatabase(db);
    }
  });

  it.each(fixture.accounts)('still signs $email in, and answers its queries and counts from the tables', async ({ email, uid }) => {
    const running = await startTestServer({ dataDir });
    const account = await signIn(running.server.url, email);
    expect(account.uid).toBe(uid);
    const store = connectStore(running.server.url, account);
    try {
      const registros = new CollectionReference('registros');
      const entries = ownedBy(uid, 'registros');
      const expectedInside = entries.filter((d) => d.data?.dentro === true);
      const inside = registros.where('user', account.user).where('dentro', true);
      expect(await store.count(inside)).toBe(expectedInside.length);
      expect(await store.count(registros.where('user', account.user).where('dentro', false))).toBe(entries.length - expectedInside.length);
      expect(await store.count(registros.where('user', account.user))).toBe(entries.length);
      const listed = await store.getQuery(inside.orderBy('fecha', 'desc').limit(100));
      expect(listed.map((d) => d.reference.path).sort()).toEqual(expectedInside.map((d) => d.path).sort());
      const plate = expectedInside[0].data!.placa as string;
      const found = await store.getQuery(inside.where('placa', plate).orderBy('fecha', 'desc').limit(1));
      expect(found.map((d) => d.data.placa)).toEqual([plate]);
      expect(await store.count(new CollectionReference('ventas').where('user', account.user))).toBe(ownedBy(uid, 'ventas').length);
      const tarifas = await store.getQuery(new CollectionReference('tarifas').where('user', account.user));
      expect(tarifas.map((d) => d.reference.path).sort()).toEqual(ownedBy(uid, 'tarifas').map((d) => d.path).sort());
      const other = fixture.accounts.find((a) => a.uid !== uid)!;
      expect((await store.getDocument(new DocumentReference('users', other.uid)).catch((e: Error) => e)) instanceof Error).toBe(true);
    } finally {
      store.close();
      await running.server.close();
    }
  });

  it.each(fixture.accounts)("makes $email the owner of its own lot, with no team yet", async ({ email, uid }) => {
    const running = await startTestServer({ dataDir });
    const account = await signIn(running.server.url, email);
    const store = connectStore(running.server.url, account);
    try {
      const stored = fixture.documents.find((d) => d.path === account.user.path)!;
      expect((await store.getDocument(account.user)).data).toEqual(decodeData(stored.data!));
      expect(await store.getQuery(new CollectionReference('miembros').where('user', account.user))).toEqual([]);
      // What only a lot's owners may do: invite to the lot, and change its settings.
      await store.setDocument(new CollectionReference('invitaciones').doc(), {
        user: account.user, rol: 'Cajero', creadaPor: uid, created_time: serverTimestamp(), expira: new Date(Date.now() + 24 * 60 * 60 * 1000),
      });
      expect(await store.getQuery(new CollectionReference('invitaciones').where('user', account.user))).toHaveLength(1);
      await store.updateDocument(account.user, { espacios: 40 });
    } finally {
      store.close();
      await running.server.close();
    }
  });
});

describe('the schema steps', () => {
  it('give a new database every step, and a second opening takes none', () => {
    const db = new Database(':memory:');
    new DocumentTable(db);
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    const tables = () => db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables()).toEqual(expect.arrayContaining(['owners', 'registros', 'tallies', 'tarifas', 'users', 'ventas']));
    const before = tables();
    new DocumentTable(db);
    expect(tables()).toEqual(before);
    db.close();
  });

  it('leave a database whose step fails as it was: the one-table layout with a document of an unknown collection', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE owners (key INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE)');
    db.exec('CREATE TABLE documents (collection INTEGER NOT NULL, id TEXT NOT NULL, owner INTEGER, version INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id))');
    db.prepare("INSERT INTO documents VALUES (2, 'r1', NULL, 1, '{}'), (9, 'x1', NULL, 1, '{}')").run();
    expect(() => new DocumentTable(db)).toThrow('1 documents of unknown collections');
    expect(schemaVersion(db)).toBe(0);
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all()).toEqual(['documents', 'owners']);
    expect(db.prepare('SELECT COUNT(*) FROM documents').pluck().get()).toBe(2);
    db.close();
  });

  it('refuse, untouched, a database of a later step than this server knows', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    expect(() => new DocumentTable(db)).toThrow(`schema step ${SCHEMA_VERSION + 1}`);
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_schema").pluck().get()).toBe(0);
    db.close();
  });
});
