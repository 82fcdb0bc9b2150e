import { createLocalJWKSet, decodeJwt, exportJWK, generateKeyPair, SignJWT, type JSONWebKeySet, type JWTPayload, type KeyObject } from 'jose';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authFixture, startTime } from '../testing/auth_test_kit';
import { googleNonceHash } from './google_token';

const clientId = 'bayvora-test.apps.googleusercontent.com';
const nonce = 'n-0123456789';

let googleKey: CryptoKey | KeyObject;
let otherKey: CryptoKey | KeyObject;
let jwks: JSONWebKeySet;

beforeAll(async () => {
  const google = await generateKeyPair('RS256');
  googleKey = google.privateKey;
  otherKey = (await generateKeyPair('RS256')).privateKey;
  jwks = { keys: [{ ...(await exportJWK(google.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }] };
});

const now = Math.floor(startTime / 1000);
function claims(overrides: JWTPayload = {}): JWTPayload {
  return {
    iss: 'https://accounts.google.com',
    aud: clientId,
    sub: '1098765432101234567890',
    email: 'ana@gmail.com',
    email_verified: true,
    name: 'Ana Pérez',
    picture: 'https://example.com/ana.png',
    nonce: googleNonceHash(nonce),
    iat: now - 60,
    exp: now + 3540,
    ...overrides,
  };
}

function idToken(payload: JWTPayload = claims(), key = googleKey) {
  return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: 'k1' }).sign(key);
}

function googleFixture() {
  const fixture = authFixture({ googleClientId: clientId, googleJwks: jwks });
  const google = async (token: string | Promise<string>, sentNonce = nonce) =>
    fixture.call('POST', '/google', { body: { idToken: await token, nonce: sentNonce } });
  return { ...fixture, google };
}

describe('Google sign-in', () => {
  afterEach(() => vi.restoreAllMocks());

  it('creates the account from a valid token, then signs the same account in', async () => {
    const { google, auth } = googleFixture();
    const first = await google(idToken());
    expect(first.status).toBe(200);
    expect(first.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'ana@gmail.com',
      displayName: 'Ana Pérez',
      phoneNumber: null,
      photoURL: 'https://example.com/ana.png',
      providerData: [{ providerId: 'google.com', email: 'ana@gmail.com' }],
    });
    expect(auth.sessionUid(first.cookie!)).toBe(first.body.user!.uid);

    const again = await google(idToken(claims({ name: 'Otro nombre' })));
    expect(again.body.user).toEqual(first.body.user);
  });

  it.each(['accounts.google.com', 'https://accounts.google.com'])('accepts the issuer %s', async (iss) => {
    const { google } = googleFixture();
    expect((await google(idToken(claims({ iss })))).status).toBe(200);
  });

  it('accepts the keys as a key getter too', async () => {
    const fixture = authFixture({ googleClientId: clientId, googleJwks: createLocalJWKSet(jwks) });
    const reply = await fixture.call('POST', '/google', { body: { idToken: await idToken(), nonce } });
    expect(reply.status).toBe(200);
  });

  it('links a verified Google account to the password account of its e-mail', async () => {
    const { google, signUp, signIn } = googleFixture();
    const { uid } = (await signUp('ANA@gmail.com', 'secreto1')).body.user!;
    const reply = await google(idToken());
    expect(reply.body.user).toMatchObject({
      uid,
      displayName: 'Ana Pérez',
      providerData: [
        { providerId: 'password', email: 'ana@gmail.com' },
        { providerId: 'google.com', email: 'ana@gmail.com' },
      ],
    });
    expect((await signIn('ana@gmail.com', 'secreto1')).body.user!.uid).toBe(uid);
  });

  it('a Google-only account has no password to sign in with', async () => {
    const { google, signIn, signUp } = googleFixture();
    await google(idToken());
    expect((await signIn('ana@gmail.com', '')).body.error!.code).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await signUp('ana@gmail.com', 'secreto1')).body.error!.code).toBe('email-already-in-use');
  });

  it.each([
    ['a wrong audience', () => idToken(claims({ aud: 'someone-else.apps.googleusercontent.com' }))],
    ['a wrong issuer', () => idToken(claims({ iss: 'https://evil.example.com' }))],
    ['an expired token', () => idToken(claims({ iat: now - 7200, exp: now - 3600 }))],
    ['a token without expiry', () => idToken(claims({ exp: undefined }))],
    ['a signature of another key', () => idToken(claims(), otherKey)],
    ['an unverified e-mail', () => idToken(claims({ email_verified: false }))],
    ['another nonce', () => idToken(claims({ nonce: 'n-other' }))],
    ['no nonce', () => idToken(claims({ nonce: undefined }))],
    ['a token that is not a JWT', async () => 'not-a-token'],
    ['an unsigned token', async () => {
      const [header, body] = (await idToken()).split('.');
      return `${header}.${body}.`;
    }],
  ])('refuses %s', async (_case, token) => {
    const { google, signUp } = googleFixture();
    const { uid } = (await signUp('ana@gmail.com', 'secreto1')).body.user!;
    const reply = await google(token());
    expect(reply.status).toBe(401);
    expect(reply.body.error!.code).toBe('invalid-google-token');
    expect(reply.setCookie).toBeNull();
    // Nothing changed: the password account is still the only one, unlinked.
    const again = await google(idToken());
    expect(again.body.user).toMatchObject({ uid, providerData: [{ providerId: 'password' }, { providerId: 'google.com' }] });
  });

  it('refuses a token sent with the nonce read out of the token itself', async () => {
    const { google } = googleFixture();
    const token = await idToken();
    const reply = await google(token, decodeJwt(token).nonce as string);
    expect(reply.status).toBe(401);
    expect(reply.body.error!.code).toBe('invalid-google-token');
    expect(reply.setCookie).toBeNull();
  });

  it('refuses an unverified e-mail that no account has yet', async () => {
    const { google } = googleFixture();
    const reply = await google(idToken(claims({ email_verified: false })));
    expect(reply.body.error!.code).toBe('invalid-google-token');
  });

  it('tells an unreachable key set apart from a bad token', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const unreachable = () => Promise.reject(new TypeError('fetch failed'));
    const fixture = authFixture({ googleClientId: clientId, googleJwks: unreachable });
    const reply = await fixture.call('POST', '/google', { body: { idToken: await idToken(), nonce } });
    expect(reply.status).toBe(502);
    expect(reply.body.error!.code).toBe('network-request-failed');
  });

  it('without a client id answers google-not-configured', async () => {
    const { call } = authFixture();
    const reply = await call('POST', '/google', { body: { idToken: await idToken(), nonce } });
    expect(reply.status).toBe(400);
    expect(reply.body.error!.code).toBe('google-not-configured');
  });
});

describe('Google callback page', () => {
  it('hands the fragment to the opening window of the same origin, under a strict policy', async () => {
    const { auth } = authFixture();
    const response = await auth.routes.request('/google/callback');
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('window.opener.postMessage(');
    expect(html).toContain('location.hash.slice(1) }, location.origin)');
    expect(html).not.toMatch(/<script[^>]+src=/);
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'none'; script-src 'sha256-[A-Za-z0-9+/=]+'$/);
  });
});
