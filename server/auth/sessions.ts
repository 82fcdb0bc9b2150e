import { createHash, randomBytes } from 'node:crypto';
import { parse } from 'hono/utils/cookie';
import type { AuthTables } from './auth_tables';

export const sessionCookieName = 'bayvora_session';
/** Fixed lifetime: a session ends this long after sign-in, used or not. */
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

// Only the token's hash is stored, so a copy of the database holds no
// usable session.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface Sessions {
  /** Starts a session for uid; returns the token for the cookie. */
  start(uid: string): { token: string; expiresAt: number };
  /** The uid of the session whose token this is, or null. */
  owner(token: string | undefined): string | null;
  end(token: string | undefined): void;
  /** The uid of the session named in a Cookie header, or null. */
  ownerOfCookie(cookieHeader: string | undefined): string | null;
}

export function createSessions(tables: AuthTables, now: () => number): Sessions {
  const owner = (token: string | undefined): string | null =>
    token ? (tables.sessionOwner(tokenHash(token), now()) ?? null) : null;
  return {
    start(uid) {
      const token = randomBytes(32).toString('base64url');
      const expiresAt = now() + sessionLifetimeMs;
      tables.deleteExpiredSessions(now());
      tables.insertSession(tokenHash(token), uid, expiresAt);
      return { token, expiresAt };
    },
    owner,
    end(token) {
      if (token) tables.deleteSession(tokenHash(token));
    },
    ownerOfCookie(cookieHeader) {
      return cookieHeader ? owner(parse(cookieHeader, sessionCookieName)[sessionCookieName]) : null;
    },
  };
}
