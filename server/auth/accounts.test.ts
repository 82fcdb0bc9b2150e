import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createAccounts } from './accounts';
import { openAuthTables } from './auth_tables';
import { createPasswords, type ScryptCost } from './password';

const older: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };
const newer: ScryptCost = { N: 2 ** 11, r: 8, p: 1 };

function storedHash(db: Database.Database): string {
  return (db.prepare('SELECT password_hash FROM auth_users').get() as { password_hash: string }).password_hash;
}

describe('password hashes', { timeout: 30_000 }, () => {
  it('are made with scrypt N=2^17, r=8, p=1 unless told otherwise', async () => {
    const hash = await createPasswords().hash('secreto1');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await createPasswords(older).verify('secreto1', hash)).toBe(true);
  });

  it('of an older cost are replaced at the next successful sign-in, and still let the account in', async () => {
    const db = new Database(':memory:');
    const tables = openAuthTables(db);
    const before = createAccounts(tables, createPasswords(older), Date.now);
    const { uid } = await before.signUp('ana@example.com', 'secreto1', '192.0.2.1');
    const oldHash = storedHash(db);
    expect(oldHash).toMatch(/^scrypt\$1024\$/);

    const after = createAccounts(tables, createPasswords(newer), Date.now);
    await expect(after.signIn('ana@example.com', 'mala', '192.0.2.1')).rejects.toMatchObject({ code: 'INVALID_LOGIN_CREDENTIALS' });
    expect(storedHash(db)).toBe(oldHash);

    expect((await after.signIn('ana@example.com', 'secreto1', '192.0.2.1')).uid).toBe(uid);
    const newHash = storedHash(db);
    expect(newHash).toMatch(/^scrypt\$2048\$8\$1\$/);

    expect((await after.signIn('ana@example.com', 'secreto1', '192.0.2.1')).uid).toBe(uid);
    expect(storedHash(db)).toBe(newHash);
    await expect(after.signIn('ana@example.com', 'mala', '192.0.2.1')).rejects.toMatchObject({ code: 'INVALID_LOGIN_CREDENTIALS' });
  });
});
