/*
 * Opens the account and session tables and hands back typed operations on them. Opening creates
 * the tables if needed, then prepares the statements once, and every operation reuses these
 * through its closure. Rows come back in column naming, while new accounts go in as camelCase
 * fields that match the named SQL parameters. Sessions are looked up by token hash and point to
 * their account by uid. Operations that must succeed or fail as a whole run in a transaction.
 */
import type Database from 'better-sqlite3';

// Accounts and sessions live in the server's own database, beside the
// documents, under tables of their own.
const schema = `
CREATE TABLE IF NOT EXISTS auth_users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  providers TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_users(uid),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_sessions_expiry ON auth_sessions(expires_at);
`;

export type ProviderId = 'password' | 'google.com';

export interface AccountRow {
  uid: string;
  /**
   * Null is allowed for several accounts at once, since SQLite's UNIQUE treats nulls as distinct.
   */
  email: string | null;
  password_hash: string | null;
  google_sub: string | null;
  display_name: string | null;
  photo_url: string | null;
  /**
   * The insert leaves this column out, so a new account starts with null.
   */
  phone_number: string | null;
  /** JSON list of ProviderId, first the one the account was made with. */
  providers: string;
  created_at: number;
}

export interface NewAccount {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  googleSub: string | null;
  displayName: string | null;
  photoUrl: string | null;
  provider: ProviderId;
  createdAt: number;
}

export interface AuthTables {
  accountByEmail(email: string): AccountRow | undefined;
  accountByGoogleSub(sub: string): AccountRow | undefined;
  accountByUid(uid: string): AccountRow | undefined;
  /** Fails with a SQLite constraint error when the e-mail is taken. */
  insertAccount(account: NewAccount): AccountRow;
  /** Adds Google to an existing account and fills the profile fields it lacks. */
  linkGoogle(uid: string, sub: string, displayName: string | null, photoUrl: string | null): AccountRow;
  setPasswordHash(uid: string, passwordHash: string): void;
  insertSession(tokenHash: string, uid: string, expiresAt: number): void;
  /** The uid of an unexpired session; an expired one is removed. */
  sessionOwner(tokenHash: string, now: number): string | undefined;
  deleteSession(tokenHash: string): void;
  /** Removes every session of the account; returns their token hashes. */
  deleteSessionsOf(uid: string): string[];
  deleteExpiredSessions(now: number): void;
  /** Replaces the password and ends every session of the account, together; returns how many ended. */
  replacePassword(uid: string, passwordHash: string): number;
}

export function openAuthTables(db: Database.Database): AuthTables {
  // Must run before the statements below, because preparing one fails if its table does not exist.
  // IF NOT EXISTS also means that a column added to the schema later does not reach a table
  // already on disk.
  db.exec(schema);
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM auth_users WHERE email = ?');
  const bySub = db.prepare<[string], AccountRow>('SELECT * FROM auth_users WHERE google_sub = ?');
  const byUid = db.prepare<[string], AccountRow>('SELECT * FROM auth_users WHERE uid = ?');
  const insert = db.prepare(
    `INSERT INTO auth_users (uid, email, password_hash, google_sub, display_name, photo_url, providers, created_at)
     VALUES (@uid, @email, @passwordHash, @googleSub, @displayName, @photoUrl, @providers, @createdAt)`,
  );
  // COALESCE keeps a name or photo the account already has and takes the new value only where the
  // column is null.
  const link = db.prepare(
    `UPDATE auth_users SET google_sub = @sub, providers = @providers,
       display_name = COALESCE(display_name, @displayName), photo_url = COALESCE(photo_url, @photoUrl)
     WHERE uid = @uid`,
  );
  const insertSession = db.prepare('INSERT INTO auth_sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)');
  const session = db.prepare<[string], { uid: string; expires_at: number }>(
    'SELECT uid, expires_at FROM auth_sessions WHERE token_hash = ?',
  );
  const deleteSession = db.prepare('DELETE FROM auth_sessions WHERE token_hash = ?');
  // RETURNING makes the delete yield its rows, so the hashes come from the same statement that
  // removes them.
  const deleteSessionsOf = db.prepare<[string], { token_hash: string }>(
    'DELETE FROM auth_sessions WHERE uid = ? RETURNING token_hash',
  );
  const deleteExpired = db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?');
  const setPassword = db.prepare('UPDATE auth_users SET password_hash = ? WHERE uid = ?');

  // Stricter than the returned method of the same name: a missing row throws here instead of
  // giving undefined.
  const accountByUid = (uid: string): AccountRow => {
    const row = byUid.get(uid);
    if (!row) throw new Error(`Account ${uid} vanished while being written`);
    return row;
  };

  return {
    accountByEmail: (email) => byEmail.get(email),
    accountByGoogleSub: (sub) => bySub.get(sub),
    accountByUid: (uid) => byUid.get(uid),
    insertAccount(account) {
      // The single provider becomes a one-entry list: 'password' is stored as ["password"].
      const { provider, ...fields } = account;
      insert.run({ ...fields, providers: JSON.stringify([provider]) });
      // Read back so the caller gets the row as stored, with the columns the insert did not set.
      return accountByUid(account.uid);
    },
    linkGoogle: db.transaction((uid: string, sub: string, displayName: string | null, photoUrl: string | null) => {
      // Reading and rewriting the list share one transaction, so a throw leaves the account
      // unchanged, for instance when the sub already belongs to another account.
      const providers = JSON.parse(accountByUid(uid).providers) as ProviderId[];
      // Google goes at the end to keep the founding provider first: ["password"] becomes
      // ["password","google.com"], and linking again adds no duplicate.
      if (!providers.includes('google.com')) providers.push('google.com');
      link.run({ uid, sub, providers: JSON.stringify(providers), displayName, photoUrl });
      return accountByUid(uid);
    }),
    setPasswordHash(uid, passwordHash) {
      // Existing sessions stay; replacePassword is the variant that ends them.
      setPassword.run(passwordHash, uid);
    },
    insertSession(tokenHash, uid, expiresAt) {
      insertSession.run(tokenHash, uid, expiresAt);
    },
    sessionOwner(tokenHash, now) {
      const row = session.get(tokenHash);
      if (!row) return undefined;
      // The expiry moment itself counts as expired, as in deleteExpiredSessions: a session with
      // expires_at 1000 is valid at 999 and removed at 1000. Both values must be in the same unit.
      if (row.expires_at <= now) {
        deleteSession.run(tokenHash);
        return undefined;
      }
      return row.uid;
    },
    deleteSession(tokenHash) {
      deleteSession.run(tokenHash);
    },
    deleteSessionsOf(uid) {
      return deleteSessionsOf.all(uid).map((row) => row.token_hash);
    },
    deleteExpiredSessions(now) {
      deleteExpired.run(now);
    },
    replacePassword: db.transaction((uid: string, passwordHash: string) => {
      // If the delete below fails, this update rolls back too, so a new password never stands
      // beside the old sessions.
      setPassword.run(passwordHash, uid);
      return deleteSessionsOf.all(uid).length;
    }),
  };
}
