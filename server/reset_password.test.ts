import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollectionReference, DocumentReference } from '../src/backend/store/values';
import { openAuthTables } from './auth/auth_tables';
import { DATABASE_FILE, openDatabase } from './db';
import { resetPassword, ResetRefused } from './reset_password';
import { connectStore, startTestServer, type TestServer } from './testing/test_server';

const run = promisify(execFile);
let running: TestServer;
let accounts = 0;

beforeAll(async () => {
  running = await startTestServer({ sessionRecheckMs: 0 });
});

afterAll(async () => {
  await running.stop();
});

async function post(path: string, body: unknown) {
  return fetch(`${running.server.url}/api/auth/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function signedInAccount() {
  const email = `Cajero${++accounts}@Bayvora.test`;
  const password = 'clave-vieja-123';
  const response = await post('signup', { email, password });
  expect(response.ok).toBe(true);
  const cookie = response.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const { user } = (await response.json()) as { user: { uid: string } };
  return { email, password, cookie, user: new DocumentReference('users', user.uid), uid: user.uid };
}

async function sessionUser(cookie: string) {
  const response = await fetch(`${running.server.url}/api/auth/session`, { headers: { Cookie: cookie } });
  return ((await response.json()) as { user: unknown }).user;
}

describe('npm run reset-password', () => {
  // A process of its own, hashing at the real cost (scrypt N=2^17): slow on a busy machine.
  it('prints a new password that signs in, the old one no longer does, and the sessions end', { timeout: 30_000 }, async () => {
    const account = await signedInAccount();
    const store = connectStore(running.server.url, account);
    await store.getQuery(new CollectionReference('registros').where('user', account.user));

    const { stdout, stderr } = await run('npx', ['tsx', 'server/reset_password.ts', account.email], {
      env: { ...process.env, BAYVORA_DATA_DIR: running.dataDir },
    });
    const password = /: ([A-Za-z0-9]{12})\n/.exec(stdout)?.[1];

    expect(stderr).toBe('');
    expect(password).toBeDefined();
    expect(stdout).toContain('Sesiones cerradas: 1.');
    // The running server sees the session gone, on the HTTP API and on the open store socket.
    expect(await sessionUser(account.cookie)).toBeNull();
    await expect(store.getDocument(account.user)).rejects.toMatchObject({ code: 'unauthenticated' });
    store.close();
    expect((await post('signin', { email: account.email, password: account.password })).ok).toBe(false);
    expect((await post('signin', { email: account.email, password })).ok).toBe(true);
  });

  it('stores only the hash of the new password', async () => {
    const account = await signedInAccount();
    const db = openDatabase(join(running.dataDir, DATABASE_FILE));
    try {
      const { password } = await resetPassword(db, account.email);
      const stored = JSON.stringify(db.prepare('SELECT * FROM auth_users WHERE uid = ?').get(account.uid));
      expect(stored).not.toContain(password);
      expect(stored).toMatch(/"password_hash":"scrypt\$/);
    } finally {
      db.close();
    }
  });

  it('gives a different password each time', async () => {
    const account = await signedInAccount();
    const db = openDatabase(join(running.dataDir, DATABASE_FILE));
    try {
      const first = await resetPassword(db, account.email);
      const second = await resetPassword(db, account.email);
      expect(first.password).not.toBe(second.password);
    } finally {
      db.close();
    }
  });

  it.each([
    ['an unknown e-mail', 'nadie@bayvora.test', 'No hay ninguna cuenta con el correo nadie@bayvora.test.'],
    ['text that is no e-mail', 'no-es-correo', '"no-es-correo" no es un correo válido.'],
    ['an account that signs in with Google', 'google@bayvora.test', 'La cuenta google@bayvora.test ingresa con Google y no tiene clave que restablecer.'],
  ])('refuses %s and changes nothing', async (_case, email, message) => {
    const db = openDatabase(join(running.dataDir, DATABASE_FILE));
    try {
      const tables = openAuthTables(db);
      if (!tables.accountByEmail('google@bayvora.test')) {
        tables.insertAccount({
          uid: 'CuentaGoogle0000000000000001',
          email: 'google@bayvora.test',
          passwordHash: null,
          googleSub: 'google-sub-1',
          displayName: 'Gina',
          photoUrl: null,
          provider: 'google.com',
          createdAt: Date.now(),
        });
      }
      await expect(resetPassword(db, email)).rejects.toEqual(new ResetRefused(message));
      expect(tables.accountByEmail('google@bayvora.test')?.password_hash).toBeNull();
    } finally {
      db.close();
    }
  });

  it('without an e-mail prints how to use it', async () => {
    const failed = await run('npx', ['tsx', 'server/reset_password.ts'], {
      env: { ...process.env, BAYVORA_DATA_DIR: running.dataDir },
    }).catch((error: { code: number; stderr: string }) => error);
    expect(failed).toMatchObject({ code: 2, stderr: 'Uso: npm run reset-password -- CORREO\n' });
  });
});
