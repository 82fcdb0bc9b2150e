import Database from 'better-sqlite3';
import { createAuth, type AuthOptions } from '../auth/index';

/** One reply of the accounts API, as a caller sees it. */
export interface Reply {
  status: number;
  body: { user?: { uid: string } & Record<string, unknown>; error?: { code: string; message: string }; token?: string };
  text: string;
  /** The Set-Cookie header, if any. */
  setCookie: string | null;
  /** The "name=value" pair of the session cookie set, if any. */
  cookie: string | null;
  headers: Headers;
}

export const startTime = Date.UTC(2026, 0, 15, 12);

/** A password cost far below the default, so that tests signing many accounts in stay quick. */
export const quickPasswordCost = { N: 2 ** 10, r: 8, p: 1 };

/** Accounts API on an in-memory database, with a clock the test moves. */
export function authFixture(options: AuthOptions = {}) {
  const db = new Database(':memory:');
  let clock = startTime;
  const auth = createAuth(db, {
    now: () => clock,
    passwordCost: quickPasswordCost,
    peerAddress: (c) => c.req.header('x-test-address') ?? '192.0.2.1',
    ...options,
  });

  async function call(
    method: 'GET' | 'POST',
    path: string,
    { body, cookie, address, origin = 'http://localhost' }: { body?: unknown; cookie?: string | null; address?: string; origin?: string } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (cookie) headers.cookie = cookie;
    if (address) headers['x-test-address'] = address;
    const response = await auth.routes.request(`${origin}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    const setCookie = response.headers.get('set-cookie');
    return {
      status: response.status,
      body: response.headers.get('content-type')?.includes('json') ? JSON.parse(text) : {},
      text: `${[...response.headers].map(([k, v]) => `${k}: ${v}`).join('\n')}\n${text}`,
      setCookie,
      cookie: setCookie?.split(';')[0] ?? null,
      headers: response.headers,
    };
  }

  return {
    db,
    auth,
    call,
    advance(ms: number) {
      clock += ms;
    },
    signUp: (email: string, password: string, address?: string) =>
      call('POST', '/signup', { body: { email, password }, address }),
    signIn: (email: string, password: string, address?: string) =>
      call('POST', '/signin', { body: { email, password }, address }),
  };
}
