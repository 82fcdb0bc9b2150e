import { createHash } from 'node:crypto';
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authFixture, startTime } from '../testing/auth_test_kit';

type Fixture = ReturnType<typeof authFixture>;
import { sessionCookieName, sessionLifetimeMs } from './index';

const minute = 60 * 1000;

describe('sign-up', () => {
  it('creates the account, signs it in and remembers the session', async () => {
    const { call, signUp, auth } = authFixture();
    const reply = await signUp('  Ana@Example.COM ', 'secreto1');

    expect(reply.status).toBe(200);
    const user = reply.body.user!;
    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'ana@example.com',
      displayName: null,
      phoneNumber: null,
      photoURL: null,
      providerData: [{ providerId: 'password', email: 'ana@example.com' }],
    });
    expect(reply.setCookie).toMatch(new RegExp(`^${sessionCookieName}=[A-Za-z0-9_-]{43};`));
    expect(reply.setCookie).toContain('HttpOnly');
    expect(reply.setCookie).toContain('SameSite=Lax');
    expect(reply.setCookie).toContain('Path=/');
    expect(reply.setCookie).toContain(`Expires=${new Date(startTime + sessionLifetimeMs).toUTCString()}`);
    expect(reply.setCookie).not.toContain('Secure');

    expect(auth.sessionUid(reply.cookie!)).toBe(user.uid);
    expect((await call('GET', '/session', { cookie: reply.cookie })).body).toEqual({ user });
  });

  it('gives every account its own uid', async () => {
    const { signUp } = authFixture();
    const first = await signUp('uno@example.com', 'secreto1');
    const second = await signUp('dos@example.com', 'secreto1');
    expect(first.body.user!.uid).not.toBe(second.body.user!.uid);
  });

  it.each([
    ['an e-mail without @', 'ana.example.com', 'secreto1', 400, 'invalid-email'],
    ['an e-mail without a domain dot', 'ana@example', 'secreto1', 400, 'invalid-email'],
    ['an e-mail with a space inside', 'ana maria@example.com', 'secreto1', 400, 'invalid-email'],
    ['an empty e-mail', '   ', 'secreto1', 400, 'invalid-email'],
    ['a password of 5 characters', 'ana@example.com', '12345', 400, 'weak-password'],
    ['an empty password', 'ana@example.com', '', 400, 'weak-password'],
    ['the taken e-mail', 'pre@example.com', 'secreto1', 409, 'email-already-in-use'],
    ['the taken e-mail in other case and spacing', ' PRE@Example.com', 'otraclave', 409, 'email-already-in-use'],
  ])('refuses %s', async (_case, email, password, status, code) => {
    const { signUp } = authFixture();
    await signUp('pre@example.com', 'secreto1');
    const reply = await signUp(email, password);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual({ code, message: expect.any(String) });
    expect(reply.setCookie).toBeNull();
  });

  const unsafe = 'El correo electrónico contiene caracteres no permitidos.';
  it.each([
    ['a NUL', '"ana\\u0000@example.com"', unsafe],
    ['a line break inside', '"ana\\n@example.com"', unsafe],
    ['a tab inside', '"ana\\t@example.com"', unsafe],
    ['DEL', '"ana\\u007f@example.com"', unsafe],
    ['a C1 control (NEL)', '"ana\\u0085@example.com"', unsafe],
    ['a right-to-left override', '"ana\\u202emoc.elpmaxe@example.com"', unsafe],
    ['a left-to-right embedding', '"ana\\u202a@example.com"', unsafe],
    ['a first-strong isolate', '"ana\\u2068@example.com"', unsafe],
    ['a right-to-left mark', '"ana\\u200f@example.com"', unsafe],
    ['an Arabic letter mark', '"ana\\u061c@example.com"', unsafe],
    ['a lone surrogate', '"ana\\ud800@example.com"', unsafe],
    ['bytes that are not UTF-8', Buffer.concat([Buffer.from('"ana'), Buffer.from([0xc3, 0x28]), Buffer.from('@example.com"')]), unsafe],
  ])('refuses an e-mail with %s, with a message in Spanish', async (_case, email, message) => {
    const { auth, db } = authFixture();
    const body = Buffer.concat([Buffer.from('{"email":'), Buffer.from(email), Buffer.from(',"password":"secreto1"}')]);
    const response = await auth.routes.request('http://localhost/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { code: 'invalid-email-characters', message } });
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(db.prepare('SELECT COUNT(*) AS n FROM auth_users').get()).toEqual({ n: 0 });
  });

  it.each([
    ['accents', 'José.Muñoz@Example.com', 'josé.muñoz@example.com'],
    ['a tab and a line break around it, as pasted', '\tana@example.com\n', 'ana@example.com'],
  ])('accepts an e-mail with %s', async (_case, email, stored) => {
    const { signUp } = authFixture();
    const reply = await signUp(email, 'secreto1');
    expect(reply.status).toBe(200);
    expect(reply.body.user!.email).toBe(stored);
  });

  it('accepts a password of exactly 6 characters', async () => {
    const { signUp } = authFixture();
    expect((await signUp('ana@example.com', '123456')).status).toBe(200);
  });
});

describe('malformed bodies', () => {
  it.each([
    ['not JSON', 'email=a'],
    ['no password', { email: 'ana@example.com' }],
    ['an e-mail that is a number', { email: 5, password: 'secreto1' }],
    ['a list', ['ana@example.com', 'secreto1']],
  ])('%s is refused as invalid-request', async (_case, body) => {
    const { call } = authFixture();
    for (const path of ['/signup', '/signin']) {
      const reply = await call('POST', path, { body });
      expect(reply.status).toBe(400);
      expect(reply.body.error!.code).toBe('invalid-request');
    }
  });

  it.each([
    ['/signin', 'text/plain'],
    ['/signup', 'text/plain'],
    ['/signin', 'application/x-www-form-urlencoded'],
    ['/google', 'multipart/form-data; boundary=x'],
  ])('%s refuses a %s body, as a form of another site sends, and keeps the session', async (path, type) => {
    const { signUp, auth } = authFixture({ googleClientId: 'client' });
    const { cookie } = await signUp('ana@example.com', 'secreto1');
    const response = await auth.routes.request(`http://localhost${path}`, {
      method: 'POST',
      headers: { 'content-type': type, cookie: cookie! },
      body: JSON.stringify({ email: 'ana@example.com', password: 'secreto1', idToken: 'x', nonce: 'y' }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('invalid-request');
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(auth.sessionUid(cookie!)).not.toBeNull();
  });

  it('refuses an oversized body', async () => {
    const { call } = authFixture();
    const reply = await call('POST', '/signup', { body: { email: 'ana@example.com', password: 'x'.repeat(100_000) } });
    expect(reply.body.error!.code).toBe('invalid-request');
  });
});

describe('sign-in', () => {
  it.each([
    ['the same e-mail', 'ana@example.com', 'secreto1', 200, null],
    ['the e-mail in other case with spaces around', '  ANA@example.com ', 'secreto1', 200, null],
    ['a wrong password', 'ana@example.com', 'secreto2', 400, 'INVALID_LOGIN_CREDENTIALS'],
    ['the password with a trailing space', 'ana@example.com', 'secreto1 ', 400, 'INVALID_LOGIN_CREDENTIALS'],
    ['an unknown e-mail', 'nadie@example.com', 'secreto1', 400, 'INVALID_LOGIN_CREDENTIALS'],
    ['a malformed e-mail', 'ana', 'secreto1', 400, 'invalid-email'],
  ])('with %s', async (_case, email, password, status, code) => {
    const { signUp, signIn, auth } = authFixture();
    const { uid } = (await signUp('ana@example.com', 'secreto1')).body.user!;
    const reply = await signIn(email, password);
    expect(reply.status).toBe(status);
    if (code === null) {
      expect(reply.body.user!.uid).toBe(uid);
      expect(auth.sessionUid(reply.cookie!)).toBe(uid);
    } else {
      expect(reply.body.error!.code).toBe(code);
      expect(reply.setCookie).toBeNull();
    }
  });

  it('replaces the session the request came with', async () => {
    const { signUp, call, auth } = authFixture();
    const first = await signUp('ana@example.com', 'secreto1');
    const second = await call('POST', '/signin', {
      body: { email: 'ana@example.com', password: 'secreto1' },
      cookie: first.cookie,
    });
    expect(auth.sessionUid(first.cookie!)).toBeNull();
    expect(auth.sessionUid(second.cookie!)).toBe(first.body.user!.uid);
  });

  it('marks the cookie Secure when the request came over https', async () => {
    const { call } = authFixture();
    const reply = await call('POST', '/signup', {
      body: { email: 'ana@example.com', password: 'secreto1' },
      origin: 'https://parqueadero.example',
    });
    expect(reply.setCookie).toContain('Secure');
  });
});

describe('repeated failures', () => {
  const first = '198.51.100.1';
  const second = '203.0.113.9';
  type Step =
    | { email?: string; password: 'right' | 'wrong'; from: string; expect: 'signed in' | 'wrong' | 'wait' }
    | { wait: number };
  const right = (from: string, expect: 'signed in' | 'wait', email?: string): Step => ({ password: 'right', from, expect, email });
  const wrong = (from: string, expect: 'wrong' | 'wait' = 'wrong', email?: string): Step => ({ password: 'wrong', from, expect, email });
  const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);
  const wait = (ms: number): Step => ({ wait: ms });

  const cases: Array<[string, Step[]]> = [
    ['three failures cost no wait', [...times(3, wrong(first)), wait(1000), right(first, 'signed in')]],
    ['after three failures the right password waits a second, then gets in', [...times(3, wrong(first)), right(first, 'wait'), wait(999), right(first, 'wait'), wait(1), right(first, 'signed in')]],
    [
      'the waits double with each further failure',
      [
        ...times(3, wrong(first)),
        wait(1000), wrong(first),
        wait(1999), wrong(first, 'wait'), wait(1), wrong(first),
        wait(3999), wrong(first, 'wait'), wait(1), wrong(first),
        wait(7999), right(first, 'wait'), wait(1), right(first, 'signed in'),
      ],
    ],
    ['the right password from a second address gets in after a flood from a first', [...times(30, wrong(first, 'wait')).map((step, i) => (i < 3 ? wrong(first) : step)), right(second, 'signed in')]],
    ['a flood at one e-mail does not slow another e-mail from the same address', [...times(3, wrong(first)), wrong(first, 'wait'), right(first, 'signed in', 'bea@example.com')]],
    ['the e-mail counts in any case and spacing', [...times(3, wrong(first, 'wrong', ' ANA@Example.com')), right(first, 'wait')]],
    ['an unknown e-mail is slowed the same', [...times(3, wrong(first, 'wrong', 'nadie@example.com')), wrong(first, 'wait', 'nadie@example.com')]],
    ['a success forgets the failures', [...times(3, wrong(first)), wait(1000), right(first, 'signed in'), ...times(3, wrong(first)), wait(1000), right(first, 'signed in')]],
    ['failures are forgotten after a day without any', [...times(3, wrong(first)), wait(1000), wrong(first), wait(24 * 60 * minute + 1), ...times(3, wrong(first)), wait(1000), right(first, 'signed in')]],
  ];

  it.each(cases)('%s', async (_label, steps) => {
    const { signUp, signIn, advance } = authFixture();
    await signUp('ana@example.com', 'secreto1');
    await signUp('bea@example.com', 'secreto2');
    const seen: string[] = [];
    for (const step of steps) {
      if ('wait' in step) {
        advance(step.wait);
        continue;
      }
      const email = step.email ?? 'ana@example.com';
      const password = step.password === 'wrong' ? 'mala' : email.includes('bea') ? 'secreto2' : 'secreto1';
      const reply = await signIn(email, password, step.from);
      const outcome = reply.status === 200 ? 'signed in' : reply.body.error!.code === 'too-many-requests' ? 'wait' : 'wrong';
      if (outcome === 'wait') expect(reply.status).toBe(429);
      seen.push(outcome);
    }
    expect(seen).toEqual(steps.flatMap((step) => ('wait' in step ? [] : [step.expect])));
  });

  it('cannot lock the owner out from one address: guessing every minute for six hours', async () => {
    const { signUp, signIn, advance } = authFixture();
    await signUp('ana@example.com', 'secreto1');
    let checked = 0;
    for (let minutes = 1; minutes <= 6 * 60; minutes++) {
      const guess = await signIn('ana@example.com', 'mala', first);
      if (guess.body.error!.code === 'INVALID_LOGIN_CREDENTIALS' && minutes > 3 * 60) checked++;
      // The owner, on another phone, gets in at any time.
      if (minutes % 60 === 0) expect((await signIn('ana@example.com', 'secreto1', second)).status).toBe(200);
      advance(minute);
    }
    // The waits stop growing at 15 minutes: the guesser is still checked four times an hour.
    expect(checked).toBe(12);
    // Once the guessing stops, the same address gets in within 15 minutes.
    advance(15 * minute);
    expect((await signIn('ana@example.com', 'secreto1', first)).status).toBe(200);
  });

  it('counts failures sent all at once: only the free ones of 10 simultaneous wrong passwords are checked', async () => {
    const { signUp, signIn } = authFixture();
    await signUp('ana@example.com', 'secreto1');
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => signIn('ana@example.com', `mala${i}`, first)));
    const codes = replies.map((r) => r.body.error!.code);
    expect(codes.filter((c) => c === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(3);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(7);
    expect((await signIn('ana@example.com', 'secreto1', second)).status).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    const { signUp, signIn } = authFixture();
    await signUp('ana@example.com', 'secreto1');
    for (let i = 0; i < 25; i++) expect((await signIn('ana@example.com', 'secreto1', first)).status).toBe(200);
  });

  it('limits sign-up attempts per address to 30 an hour', async () => {
    const { signUp, advance } = authFixture();
    for (let i = 0; i < 30; i++) await signUp(`ana${i}@example.com`, 'corta', '203.0.113.7');
    expect((await signUp('ana@example.com', 'secreto1', '203.0.113.7')).body.error!.code).toBe('too-many-requests');
    expect((await signUp('ana@example.com', 'secreto1', '203.0.113.8')).status).toBe(200);
    advance(60 * minute + 1);
    expect((await signUp('bea@example.com', 'secreto1', '203.0.113.7')).status).toBe(200);
  });
});

describe('password checks per address', () => {
  const flooder = '198.51.100.1';
  const owner = '203.0.113.9';
  const wrongAt = (i: number) => ({ email: `nadie${i}@example.com`, password: 'mala' });

  it('refuses an address past 30 wrong checks a minute across e-mails, for that minute only and for that address only', async () => {
    const { signUp, signIn, advance } = authFixture();
    await signUp('ana@example.com', 'secreto1');
    for (let i = 0; i < 30; i++) expect((await signIn(wrongAt(i).email, 'mala', flooder)).body.error!.code).toBe('INVALID_LOGIN_CREDENTIALS');
    const refused = await signIn(wrongAt(30).email, 'mala', flooder);
    expect([refused.status, refused.body.error!.code, refused.headers.get('retry-after')]).toEqual([429, 'too-many-requests', '60']);
    expect((await signIn('ana@example.com', 'secreto1', owner)).status).toBe(200);
    advance(60 * 1000);
    expect((await signIn(wrongAt(31).email, 'mala', flooder)).body.error!.code).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  it.each([
    ['a sign-in waiting after three failures', '1', async ({ signIn }: Fixture) => {
      for (let i = 0; i < 3; i++) await signIn('ana@example.com', 'mala', flooder);
      return signIn('ana@example.com', 'secreto1', flooder);
    }],
    ['a sign-up past 30 an hour from one address', '3600', async ({ signUp }: Fixture) => {
      for (let i = 0; i < 30; i++) await signUp(`otra${i}@example.com`, 'corta', flooder);
      return signUp('bea@example.com', 'secreto1', flooder);
    }],
    ['a sign-in past its address\'s checks of the minute', '60', async ({ signIn }: Fixture) => {
      for (let i = 0; i < 30; i++) await signIn(wrongAt(i).email, 'mala', flooder);
      return signIn('ana@example.com', 'secreto1', flooder);
    }],
  ])('%s answers 429 with Retry-After in seconds', async (_label, seconds, refusal) => {
    const fixture = authFixture();
    await fixture.signUp('ana@example.com', 'secreto1', owner);
    const reply = await refusal(fixture);
    expect([reply.status, reply.headers.get('retry-after')]).toEqual([429, seconds]);
  });
});

describe('sessions', () => {
  it('sign-out ends the session and clears the cookie', async () => {
    const { signUp, call, auth } = authFixture();
    const { cookie } = await signUp('ana@example.com', 'secreto1');
    const out = await call('POST', '/signout', { cookie });

    expect(out.status).toBe(200);
    expect(out.setCookie).toMatch(new RegExp(`^${sessionCookieName}=;.*Max-Age=0`));
    expect(auth.sessionUid(cookie!)).toBeNull();
    expect((await call('GET', '/session', { cookie })).body).toEqual({ user: null });
    expect((await call('GET', '/token', { cookie })).body.error!.code).toBe('user-token-expired');
  });

  it('signing out without a session still answers 200', async () => {
    const { call } = authFixture();
    expect((await call('POST', '/signout')).status).toBe(200);
  });

  it('a session ends 30 days after sign-in', async () => {
    const { signUp, call, auth, advance } = authFixture();
    const { cookie, body } = await signUp('ana@example.com', 'secreto1');
    advance(sessionLifetimeMs - 1);
    expect(auth.sessionUid(cookie!)).toBe(body.user!.uid);
    advance(1);
    expect(auth.sessionUid(cookie!)).toBeNull();
    expect((await call('GET', '/session', { cookie })).body).toEqual({ user: null });
  });

  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['other cookies only', 'theme=dark; lang=es'],
    ['an unknown token', `${sessionCookieName}=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`],
    ['an empty token', `${sessionCookieName}=`],
  ])('sessionUid gives null for %s', async (_case, header) => {
    const { signUp, auth } = authFixture();
    await signUp('ana@example.com', 'secreto1');
    expect(auth.sessionUid(header)).toBeNull();
  });

  it('sessionUid finds the session among other cookies', async () => {
    const { signUp, auth } = authFixture();
    const { cookie, body } = await signUp('ana@example.com', 'secreto1');
    expect(auth.sessionUid(`theme=dark; ${cookie}; lang=es`)).toBe(body.user!.uid);
  });

  it('stores only a hash of the session token', async () => {
    const { signUp, db } = authFixture();
    const { cookie } = await signUp('ana@example.com', 'secreto1');
    const token = cookie!.split('=')[1];
    const stored = JSON.stringify(db.prepare('SELECT * FROM auth_sessions').all());
    expect(stored).not.toContain(token);
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
  });

  it('gives a signed-in caller a short-lived token of its account', async () => {
    const { signUp, call } = authFixture();
    const { cookie, body } = await signUp('ana@example.com', 'secreto1');
    const reply = await call('GET', '/token', { cookie });
    const claims = decodeJwt(reply.body.token!);
    expect(claims.sub).toBe(body.user!.uid);
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(claims.iat).toBe(startTime / 1000);
  });

  it('answers every route with Cache-Control: no-store', async () => {
    const { call } = authFixture();
    const reply = await call('GET', '/session');
    expect(reply.text).toContain('cache-control: no-store');
  });
});

describe('unexpected failures', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answer internal-error with a plain message and log the cause on the server', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { signUp, db } = authFixture();
    db.exec('DROP TABLE auth_sessions');
    const reply = await signUp('ana@example.com', 'secreto1');
    expect(reply.status).toBe(500);
    expect(reply.body.error).toEqual({ code: 'internal-error', message: 'An internal error has occurred.' });
    expect(reply.text).not.toContain('auth_sessions');
    expect(logged).toHaveBeenCalled();
  });
});

describe('secrecy of passwords', () => {
  afterEach(() => vi.restoreAllMocks());

  it('never puts the password or its hash in a reply or a log line', async () => {
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args));
    }
    const { signUp, signIn, call, db } = authFixture();
    const password = 'clave-muy-secreta';
    const replies = [
      await signUp('ana@example.com', password),
      await signUp('ana@example.com', password),
      await signIn('ana@example.com', password),
      await signIn('ana@example.com', `${password}x`),
      await signUp('bea@example.com', 'corta'),
    ];
    replies.push(await call('GET', '/session', { cookie: replies[0].cookie }));
    const { password_hash: hash } = db.prepare('SELECT password_hash FROM auth_users').get() as { password_hash: string };
    const [, , , , salt, key] = hash.split('$');

    const seen = [...replies.map((r) => r.text), ...logged.map((v) => String(v))].join('\n');
    for (const secret of [password, 'corta', hash, salt, key]) expect(seen).not.toContain(secret);
    expect(JSON.stringify(db.prepare('SELECT * FROM auth_users').all())).not.toContain(password);
  });
});
