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

/** A live session: its account, and an id that names it without being its token. */
export interface Session {
  uid: string;
  id: string;
}

export interface Sessions {
  /** Starts a session for uid; returns the token for the cookie. */
  start(uid: string): { token: string; expiresAt: number };
  /** The uid of the session whose token this is, or null. */
  owner(token: string | undefined): string | null;
  end(token: string | undefined): void;
  /** Ends every session of the account, on every device. */
  endAll(uid: string): void;
  /** The live session named in a Cookie header, or null. */
  ofCookie(cookieHeader: string | undefined): Session | null;
  /** Told of the ids of sessions as they end, before the request that ended them is answered. */
  onEnded(listener: (ids: string[]) => void): void;
}

export function createSessions(tables: AuthTables, now: () => number): Sessions {
  const endedListeners: Array<(ids: string[]) => void> = [];
  const ended = (ids: string[]) => {
    if (ids.length > 0) for (const listener of endedListeners) listener(ids);
  };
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
      if (!token) return;
      const id = tokenHash(token);
      tables.deleteSession(id);
      ended([id]);
    },
    endAll(uid) {
      ended(tables.deleteSessionsOf(uid));
    },
    ofCookie(cookieHeader) {
      const token = cookieHeader ? parse(cookieHeader, sessionCookieName)[sessionCookieName] : undefined;
      if (!token) return null;
      const id = tokenHash(token);
      const uid = tables.sessionOwner(id, now());
      return uid === undefined ? null : { uid, id };
    },
    onEnded(listener) {
      endedListeners.push(listener);
    },
  };
}
