import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { createAccounts } from './accounts';
import { openAuthTables } from './auth_tables';
import { createPasswords, type Passwords, type ScryptCost } from './password';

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

/**
 * A hasher of two slots, like the real one, whose checks of a wrong password
 * hold their slot until released, as a slow check would.
 */
function heldHasher(): { passwords: Passwords; release: () => void; holding: () => number } {
  const real = createPasswords(older);
  const slots = 2;
  let running = 0;
  const turns: Array<() => void> = [];
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let holding = 0;
  return {
    passwords: {
      ...real,
      async verify(password, stored) {
        if (running < slots) running++;
        else await new Promise<void>((turn) => turns.push(turn));
        try {
          if (password === 'mala') {
            holding++;
            await released;
          }
          return await real.verify(password, stored);
        } finally {
          const next = turns.shift();
          if (next) next();
          else running--;
        }
      },
    },
    release,
    holding: () => holding,
  };
}

describe('password checks', () => {
  it('a flood of wrong sign-ins across many e-mails from one address does not hold up the owner from another', async () => {
    const hasher = heldHasher();
    const accounts = createAccounts(openAuthTables(new Database(':memory:')), hasher.passwords, Date.now);
    const { uid } = await accounts.signUp('ana@example.com', 'secreto1', '203.0.113.9');
    // Unknown e-mails are checked against a decoy hash made on first use: made before the flood.
    await hasher.passwords.decoy();
    const flood = Array.from({ length: 20 }, (_, i) =>
      accounts.signIn(`nadie${i}@example.com`, 'mala', '198.51.100.1').then(
        () => 'signed in',
        (error: { code: string }) => error.code,
      ),
    );
    await vi.waitFor(() => expect(hasher.holding()).toBeGreaterThan(0));
    // The owner gets in while the flood's checks are still held.
    expect((await accounts.signIn('ana@example.com', 'secreto1', '203.0.113.9')).uid).toBe(uid);
    expect(hasher.holding()).toBe(1);
    hasher.release();
    expect(await Promise.all(flood)).toEqual(Array(20).fill('INVALID_LOGIN_CREDENTIALS'));
  });
});
