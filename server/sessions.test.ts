import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { quickPasswordCost } from './testing/auth_test_kit';
import { TOO_MANY_SOCKETS_CLOSE_CODE } from './server';
import { MAX_SOCKETS_PER_SESSION } from './store/session_sockets';
import { signIn, signUp as signUpAt, startTestServer, testPassword as password, type Account, type TestServer } from './testing/test_server';

let running: TestServer;
let emails = 0;

beforeAll(async () => {
  // A socket looks its session up again only once a minute here: whatever
  // ends a session's sockets in these cases, it is not that look-up.
  running = await startTestServer({ sessionRecheckMs: 60_000 });
});

afterAll(async () => {
  await running.stop();
});

type Signed = Account & { email: string };

async function post(baseUrl: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${baseUrl}/api/auth${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { error?: { code: string } };
  return { status: response.status, json, setCookie: response.headers.get('set-cookie') };
}

function signUp(): Promise<Signed> {
  return signUpAt(running.server.url);
}

/** Another session of the same account, as from a second phone. */
async function signInAgain(account: Signed): Promise<Signed> {
  return { ...account, ...(await signIn(running.server.url, account.email)) };
}

/** A store socket of the session, as the app opens it, that answers reads. */
class Socket {
  readonly ws: WebSocket;
  readonly closed: Promise<number>;
  private readonly replies: Array<Record<string, unknown>> = [];
  private nextId = 1;

  constructor(session: Signed) {
    this.ws = new WebSocket(running.server.url.replace('http', 'ws') + '/store', {
      headers: { Cookie: session.cookie, Origin: running.server.url },
    });
    this.ws.on('message', (data) => this.replies.push(JSON.parse(String(data))));
    this.closed = new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
  }

  /** Sends a request; its reply, or the close code if the socket closes first. */
  async ask(request: Record<string, unknown>): Promise<Record<string, unknown> | number> {
    if (this.ws.readyState === WebSocket.CONNECTING) {
      await Promise.race([new Promise((resolve) => this.ws.once('open', resolve)), this.closed]);
    }
    if (this.ws.readyState !== WebSocket.OPEN) return this.closed;
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ id, ...request }));
    const reply = new Promise<Record<string, unknown>>((resolve) => {
      const check = () => {
        const found = this.replies.find((r) => r.id === id);
        if (found) resolve(found);
        else setTimeout(check, 5);
      };
      check();
    });
    return Promise.race([reply, this.closed]);
  }

  read(session: Signed) {
    return this.ask({ op: 'get', path: `users/${session.uid}` });
  }
}

const answered = { ok: true };

describe('signing out', () => {
  it('closes the session\'s store sockets before it answers: a write sent after the answer is not made', async () => {
    const phone = await signUp();
    const tablet = await signInAgain(phone);
    const sockets = [new Socket(phone), new Socket(phone)];
    const other = new Socket(tablet);
    for (const socket of [...sockets, other]) expect(await socket.read(phone)).toMatchObject(answered);

    const out = await post(running.server.url, '/signout', {}, { cookie: phone.cookie });
    expect(out.status).toBe(200);
    const late = await sockets[0].ask({ op: 'set', path: `users/${phone.uid}`, data: { display_name: 'tarde' } });
    expect(late).toBe(4401);
    expect(await sockets[1].closed).toBe(4401);

    // The other session of the account goes on, and the late write was never made.
    expect(await other.read(phone)).toMatchObject({ ok: true, result: { data: null } });
    other.ws.close();
  });

  it('on every device ends every session of the account, and only of that account', async () => {
    const phone = await signUp();
    const tablet = await signInAgain(phone);
    const stranger = await signUp();
    const sockets = [new Socket(phone), new Socket(tablet)];
    const strangers = new Socket(stranger);
    for (const socket of sockets) expect(await socket.read(phone)).toMatchObject(answered);
    expect(await strangers.read(stranger)).toMatchObject(answered);

    const out = await post(running.server.url, '/signout-everywhere', {}, { cookie: tablet.cookie });
    expect(out.status).toBe(200);
    expect(out.setCookie).toMatch(/Max-Age=0/);
    for (const socket of sockets) expect(await socket.closed).toBe(4401);
    for (const session of [phone, tablet]) {
      const state = await fetch(`${running.server.url}/api/auth/session`, { headers: { cookie: session.cookie } });
      expect(await state.json()).toEqual({ user: null });
      expect(await new Socket(session).closed).toBe(4401);
    }
    expect(await strangers.read(stranger)).toMatchObject(answered);
    strangers.ws.close();
  });

  it('on every device needs a session', async () => {
    const reply = await post(running.server.url, '/signout-everywhere', {});
    expect(reply.status).toBe(401);
    expect(reply.json.error!.code).toBe('user-token-expired');
  });
});

describe('sockets per session', () => {
  it(`are at most ${MAX_SOCKETS_PER_SESSION}; the next is closed until one of them closes`, async () => {
    const phone = await signUp();
    const sockets = Array.from({ length: MAX_SOCKETS_PER_SESSION }, () => new Socket(phone));
    for (const socket of sockets) expect(await socket.read(phone)).toMatchObject(answered);

    expect(await new Socket(phone).closed).toBe(TOO_MANY_SOCKETS_CLOSE_CODE);
    // Another session of the same account has its own allowance.
    const tablet = new Socket(await signInAgain(phone));
    expect(await tablet.read(phone)).toMatchObject(answered);

    sockets[0].ws.close();
    await sockets[0].closed;
    const again = new Socket(phone);
    await expect.poll(() => again.read(phone)).toMatchObject(answered);
    for (const socket of [...sockets, tablet, again]) socket.ws.close();
  });
});

describe('behind a proxy', () => {
  const loopback = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
  let direct: TestServer;
  let proxied: TestServer;

  beforeAll(async () => {
    // The socket's real peer counts here: no address of the tests' own choosing.
    direct = await startTestServer({ auth: { passwordCost: quickPasswordCost } });
    proxied = await startTestServer({ trustedProxies: loopback, auth: { passwordCost: quickPasswordCost } });
  });

  afterAll(async () => {
    await direct.stop();
    await proxied.stop();
  });

  it.each([
    ['a proxy that is not trusted, saying https', 'direct', { 'x-forwarded-proto': 'https' }, false],
    ['no proxy header', 'direct', {}, false],
    ['a trusted proxy saying https', 'proxied', { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy saying https after a client that said http', 'proxied', { 'x-forwarded-proto': 'http, https' }, true],
    ['a trusted proxy saying http after a client that said https', 'proxied', { 'x-forwarded-proto': 'https, http' }, false],
    ['a trusted proxy saying nothing', 'proxied', {}, false],
  ] as const)('the cookie is Secure only when the page was served over HTTPS: %s', async (_label, which, headers, secure) => {
    const server = which === 'direct' ? direct : proxied;
    const reply = await post(server.server.url, '/signup', { email: `proxy${++emails}@bayvora.test`, password }, headers);
    expect(reply.status).toBe(200);
    expect(/;\s*Secure/i.test(reply.setCookie!)).toBe(secure);
  });

  it.each([
    ['a trusted proxy: each phone is its own address', 'proxied', 'signed in'],
    ['no trusted proxy: the forwarded address is the client\'s own word', 'direct', 'wait'],
  ] as const)('sign-in waits count by the forwarded address only behind %s', async (_label, which, outcome) => {
    const base = (which === 'direct' ? direct : proxied).server.url;
    const email = `espera${++emails}@bayvora.test`;
    await post(base, '/signup', { email, password });
    for (let i = 0; i < 3; i++) {
      const wrong = await post(base, '/signin', { email, password: 'mala' }, { 'x-forwarded-for': '10.0.0.1' });
      expect(wrong.json.error!.code).toBe('INVALID_LOGIN_CREDENTIALS');
    }
    const owner = await post(base, '/signin', { email, password }, { 'x-forwarded-for': '10.0.0.2' });
    expect(owner.status === 200 ? 'signed in' : owner.json.error!.code === 'too-many-requests' ? 'wait' : 'other').toBe(outcome);
  });
});
