import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { userJson, type Accounts } from './accounts';
import { isDiskFull, type DiskFullLog } from '../db';
import { AuthFailure } from './auth_failure';
import type { AccountRow } from './auth_tables';
import { googleCallbackHtml, googleCallbackPolicy } from './google_callback_page';
import type { GoogleTokenVerifier } from './google_token';
import type { RequestSource } from './forwarded';
import { sessionCookieName, type Sessions } from './sessions';

const credentials = z.object({ email: z.string().max(1000), password: z.string().max(1000) });
const googleSignIn = z.object({ idToken: z.string().max(10_000), nonce: z.string().min(1).max(200) });

export const idTokenLifetimeSeconds = 60 * 60;

export interface AuthRoutesDeps {
  accounts: Accounts;
  sessions: Sessions;
  /** Absent when no Google client id is configured. */
  verifyGoogleToken: GoogleTokenVerifier | undefined;
  source: (c: Context) => RequestSource;
  now: () => number;
  diskFull?: DiskFullLog;
}

async function readBody<T>(c: Context, schema: z.ZodType<T>): Promise<T> {
  // A form of another site can post text/plain, which parses as JSON just the
  // same, and would sign the visitor in to an account of that site's choice;
  // it cannot send this type without the browser asking the server first,
  // which is never allowed.
  const type = c.req.header('content-type')?.split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new AuthFailure('invalid-request');
  const parsed = schema.safeParse(await c.req.json().catch(() => undefined));
  if (!parsed.success) throw new AuthFailure('invalid-request');
  return parsed.data;
}

export function createAuthRoutes({ accounts, sessions, verifyGoogleToken, source, now, diskFull }: AuthRoutesDeps): Hono {
  const cookieOptions = (c: Context) => ({ path: '/', httpOnly: true, sameSite: 'Lax', secure: source(c).secure }) as const;
  const clientAddress = (c: Context) => source(c).address;
  // ID tokens are signed with a secret of this process: they live an hour and
  // nothing outside the process checks them.
  const tokenSecret = randomBytes(32);
  const routes = new Hono();

  // Starts a new session for the account, ending the one the request came with.
  const signedIn = (c: Context, account: AccountRow) => {
    sessions.end(getCookie(c, sessionCookieName));
    const { token, expiresAt } = sessions.start(account.uid);
    setCookie(c, sessionCookieName, token, { ...cookieOptions(c), expires: new Date(expiresAt) });
    return c.json({ user: userJson(account) });
  };
  const sessionAccount = (c: Context) => {
    const uid = sessions.owner(getCookie(c, sessionCookieName));
    return uid === null ? undefined : accounts.byUid(uid);
  };

  routes.use(async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });
  routes.use(bodyLimit({ maxSize: 64 * 1024, onError: () => { throw new AuthFailure('invalid-request'); } }));

  routes.post('/signup', async (c) => {
    const { email, password } = await readBody(c, credentials);
    return signedIn(c, await accounts.signUp(email, password, clientAddress(c)));
  });

  routes.post('/signin', async (c) => {
    const { email, password } = await readBody(c, credentials);
    return signedIn(c, await accounts.signIn(email, password, clientAddress(c)));
  });

  // The session's store sockets close before the reply goes out: once the
  // device hears it signed out, nothing more is read or written in its name.
  routes.post('/signout', (c) => {
    sessions.end(getCookie(c, sessionCookieName));
    deleteCookie(c, sessionCookieName, cookieOptions(c));
    return c.json({});
  });

  // A lost phone: every session of the account ends, this one too.
  routes.post('/signout-everywhere', (c) => {
    const account = sessionAccount(c);
    if (!account) throw new AuthFailure('user-token-expired');
    sessions.endAll(account.uid);
    deleteCookie(c, sessionCookieName, cookieOptions(c));
    return c.json({});
  });

  routes.get('/session', (c) => {
    const account = sessionAccount(c);
    return c.json({ user: account ? userJson(account) : null });
  });

  routes.get('/token', async (c) => {
    const account = sessionAccount(c);
    if (!account) throw new AuthFailure('user-token-expired');
    const issuedAt = Math.floor(now() / 1000);
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(account.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + idTokenLifetimeSeconds)
      .sign(tokenSecret);
    return c.json({ token });
  });

  routes.post('/google', async (c) => {
    if (!verifyGoogleToken) throw new AuthFailure('google-not-configured');
    const { idToken, nonce } = await readBody(c, googleSignIn);
    return signedIn(c, accounts.signInWithGoogle(await verifyGoogleToken(idToken, nonce)));
  });

  routes.get('/google/callback', (c) => {
    c.header('Content-Security-Policy', googleCallbackPolicy);
    c.header('Referrer-Policy', 'no-referrer');
    return c.html(googleCallbackHtml);
  });

  routes.onError((error, c) => {
    if (isDiskFull(error)) {
      diskFull?.failed();
      error = new AuthFailure('disk-full');
    }
    if (error instanceof AuthFailure) {
      if (error.retryAfterSeconds !== undefined) c.header('Retry-After', String(error.retryAfterSeconds));
      return c.json({ error: { code: error.code, message: error.message } }, error.status);
    }
    console.error('The accounts API failed:', error);
    const internal = new AuthFailure('internal-error');
    return c.json({ error: { code: internal.code, message: internal.message } }, internal.status);
  });

  return routes;
}
