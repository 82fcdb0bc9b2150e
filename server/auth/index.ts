import type Database from 'better-sqlite3';
import type { Context, Hono } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { createAccounts } from './accounts';
import { createAuthRoutes } from './auth_routes';
import { openAuthTables } from './auth_tables';
import { createGoogleVerifier, type GoogleKeys } from './google_token';
import { createPasswords, type ScryptCost } from './password';
import { createSessions } from './sessions';

export { sessionCookieName, sessionLifetimeMs } from './sessions';
export type { AuthUserJson } from './accounts';
export type { GoogleKeys } from './google_token';

export interface AuthOptions {
  /** Google sign-in is refused with "google-not-configured" without it. */
  googleClientId?: string;
  /** Google's signing keys; by default fetched from Google. */
  googleJwks?: GoogleKeys;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The cost of new password hashes; the default unless a test needs speed. */
  passwordCost?: ScryptCost;
  /** The address that attempts are counted against; by default the socket's peer. */
  clientAddress?: (c: Context) => string;
}

export interface Auth {
  /** The accounts API, to be mounted at /api/auth. */
  routes: Hono;
  /** The uid of the live session named in a Cookie header, or null. */
  sessionUid(cookieHeader: string | undefined): string | null;
}

function socketAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Requests made in-process (app.request) have no socket.
    return 'unknown';
  }
}

export function createAuth(db: Database.Database, options: AuthOptions = {}): Auth {
  const now = options.now ?? Date.now;
  const tables = openAuthTables(db);
  const sessions = createSessions(tables, now);
  const routes = createAuthRoutes({
    accounts: createAccounts(tables, createPasswords(options.passwordCost), now),
    sessions,
    verifyGoogleToken: options.googleClientId
      ? createGoogleVerifier(options.googleClientId, options.googleJwks, now)
      : undefined,
    clientAddress: options.clientAddress ?? socketAddress,
    now,
  });
  return { routes, sessionUid: sessions.ownerOfCookie };
}
