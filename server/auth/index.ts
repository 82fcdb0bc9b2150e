import type Database from 'better-sqlite3';
import type { Context, Hono } from 'hono';
import type { DiskFullLog } from '../db';
import { getConnInfo } from '@hono/node-server/conninfo';
import { createAccounts } from './accounts';
import { createAuthRoutes } from './auth_routes';
import { openAuthTables } from './auth_tables';
import { createGoogleVerifier, type GoogleKeys } from './google_token';
import { createPasswords, type ScryptCost } from './password';
import { createSessions, type Session } from './sessions';
import { requestSource } from './forwarded';

export { sessionCookieName, sessionLifetimeMs, type Session } from './sessions';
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
  /** The address of the socket's peer; tests name their own. */
  peerAddress?: (c: Context) => string;
  /** Told of sign-ins refused for a full disk, so the log says so once. */
  diskFull?: DiskFullLog;
  /** Peers whose X-Forwarded-For and X-Forwarded-Proto are believed (BAYVORA_TRUST_PROXY). */
  trustedProxies?: readonly string[];
}

export interface Auth {
  /** The accounts API, to be mounted at /api/auth. */
  routes: Hono;
  /** The uid of the live session named in a Cookie header, or null. */
  sessionUid(cookieHeader: string | undefined): string | null;
  /** The live session named in a Cookie header, or null. */
  session(cookieHeader: string | undefined): Session | null;
  /** Told of sessions as they end (sign-out, sign-in over them, all devices), before the reply goes out. */
  onSessionsEnded(listener: (ids: string[]) => void): void;
  /** Ends every session of the account, on every device, as signing out everywhere does. */
  endSessionsOf(uid: string): void;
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
    source: (c) => requestSource(c, (options.peerAddress ?? socketAddress)(c), options.trustedProxies ?? []),
    now,
    diskFull: options.diskFull,
  });
  return {
    routes,
    sessionUid: (cookieHeader) => sessions.ofCookie(cookieHeader)?.uid ?? null,
    session: sessions.ofCookie,
    onSessionsEnded: sessions.onEnded,
    endSessionsOf: sessions.endAll,
  };
}
