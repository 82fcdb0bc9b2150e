import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSnapshot } from '../../src/backend/store/wire';
import { CollectionReference, DocumentReference } from '../../src/backend/store/values';
import { DATABASE_FILE, PAGE_SIZE, closeDatabase, openDatabase } from '../db';
import { connectStore, startTestServer, type Account } from '../testing/test_server';
import { DocumentTable } from './document_table';

// testdata/bayvora-before-tables.sqlite is a data folder's database as the
// server wrote it while every collection shared one `documents` table: two
// accounts signed up through the accounts API, and documents of the four
// collections with every value kind, written over the store socket.
// bayvora-before-tables.json lists what that server read back from it.
const fixture = JSON.parse(readFileSync(join(import.meta.dirname, 'testdata', 'bayvora-before-tables.json'), 'utf8')) as {
  accounts: { email: string; uid: string }[];
  password: string;
  documents: WireSnapshot[];
};

let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'bayvora-migrate-'));
  copyFileSync(join(import.meta.dirname, 'testdata', 'bayvora-before-tables.sqlite'), join(dataDir, DATABASE_FILE));
  // The first start migrates; the second must find nothing left to do.
  for (let start = 0; start < 2; start++) {
    const running = await startTestServer({ dataDir });
    await running.server.close();
  }
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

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

describe('a database written with one table for every collection', () => {
  it('keeps every document, with its fields and version, after the first start', () => {
    const db = openDatabase(join(dataDir, DATABASE_FILE));
    const table = new DocumentTable(db);
    try {
      expect(fixture.documents.length).toBeGreaterThan(10);
      for (const document of fixture.documents) expect(table.snapshot(document.path)).toEqual(document);
      const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
      expect(tables).not.toContain('documents');
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('page_size', { simple: true })).toBe(PAGE_SIZE);
    } finally {
      closeDatabase(db);
    }
  });

  it('still signs its accounts in, and answers their queries and counts from the new tables', async () => {
    const running = await startTestServer({ dataDir });
    const [first, second] = fixture.accounts;
    const account = await signIn(running.server.url, first.email);
    expect(account.uid).toBe(first.uid);
    const store = connectStore(running.server.url, account);
    try {
      const registros = new CollectionReference('registros');
      const inside = registros.where('user', account.user).where('dentro', true);
      const expectedInside = fixture.documents.filter(
        (d) => d.path.startsWith('registros/') && d.data?.dentro === true && JSON.stringify(d.data.user) === JSON.stringify({ $ref: `users/${first.uid}` }),
      );
      expect(await store.count(inside)).toBe(expectedInside.length);
      const listed = await store.getQuery(inside.orderBy('fecha', 'desc').limit(100));
      expect(listed.map((d) => d.reference.path).sort()).toEqual(expectedInside.map((d) => d.path).sort());
      const plate = await store.getQuery(registros.where('user', account.user).where('dentro', true).where('placa', 'ABC123').orderBy('fecha', 'desc').limit(1));
      expect(plate.map((d) => d.data.placa)).toEqual(['ABC123']);
      const sales = fixture.documents.filter((d) => d.path.startsWith('ventas/') && JSON.stringify(d.data?.user) === JSON.stringify({ $ref: `users/${first.uid}` }));
      expect(await store.count(new CollectionReference('ventas').where('user', account.user))).toBe(sales.length);
      expect((await store.getDocument(new DocumentReference('users', second.uid)).catch((e: Error) => e)) instanceof Error).toBe(true);
    } finally {
      store.close();
      await running.server.close();
    }
  });
});
