// The Firebase authentication adapter against the Authentication emulator,
// which `npm run test:firebase` starts (it sets FIREBASE_AUTH_EMULATOR_HOST).
// Without the emulator only the error mapping runs.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseError, deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { FirebaseAuthService, toAuthError } from './firebase_auth';
import { AuthError } from './auth_service';
import { recordSignIns } from '../test/sign_in_recorder';
import { uniqueEmail } from '../test/unique_email';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const projectId = 'demo-bayvora';
if (!emulatorHost) {
  console.info('Firebase Authentication emulator tests skipped: FIREBASE_AUTH_EMULATOR_HOST is not set (run `npm run test:firebase`).');
}

describe('service errors as the app sees them', () => {
  it.each([
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/invalid-login-credentials', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/wrong-password', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/user-not-found', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/weak-password', 'weak-password'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/network-request-failed', 'network-request-failed'],
  ])('%s becomes the code %s with the service message', (sdkCode, code) => {
    const message = `Firebase: Error (${sdkCode}).`;
    const error = toAuthError(new FirebaseError(sdkCode, message));
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code, message });
  });

  it.each([
    ['a store error', new FirebaseError('permission-denied', 'Missing or insufficient permissions.')],
    ['a plain error', new TypeError('boom')],
  ])('%s passes through unchanged', (_kind, error) => {
    expect(toAuthError(error)).toBe(error);
  });
});

describe.skipIf(!emulatorHost)(
  emulatorHost
    ? 'FirebaseAuthService on the Authentication emulator'
    : 'FirebaseAuthService on the Authentication emulator (skipped: FIREBASE_AUTH_EMULATOR_HOST is not set; `npm run test:firebase` starts the emulator and runs these)',
  () => {
    let app: FirebaseApp;
    let service: FirebaseAuthService;
    const password = 'clave-segura-1';

    beforeAll(async () => {
      await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
      app = initializeApp({ projectId, apiKey: 'demo-key' }, 'auth-emulator');
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
      service = new FirebaseAuthService(auth);
    });

    afterAll(async () => {
      await deleteApp(app);
    });

    beforeEach(async () => {
      await service.signOut();
    });

    it('creates an account and signs it in', async () => {
      const email = uniqueEmail('operador');
      const { user } = await service.createAccountWithEmail(email, password);
      expect(user).toMatchObject({ email, displayName: null, phoneNumber: null });
      expect(user?.providerData.map((p) => [p.providerId, p.email])).toEqual([['password', email]]);
      expect(service.currentUser()?.uid).toBe(user?.uid);
    });

    it('signs in with the right password as the same account', async () => {
      const email = uniqueEmail('operador');
      const created = await service.createAccountWithEmail(email, password);
      await service.signOut();
      const { user } = await service.signInWithEmail(email, password);
      expect(user?.uid).toBe(created.user?.uid);
      expect(service.currentUser()?.email).toBe(email);
    });

    it.each([
      ['a wrong password', 'INVALID_LOGIN_CREDENTIALS', 'existing', 'otra-clave-9'],
      ['an e-mail without an account', 'INVALID_LOGIN_CREDENTIALS', 'unknown', password],
      ['a malformed e-mail', 'invalid-email', 'malformed', password],
    ])('refuses a sign-in with %s, with the code %s', async (_case, code, who, secret) => {
      const email = who === 'malformed' ? 'no-es-correo' : uniqueEmail('operador');
      if (who === 'existing') {
        await service.createAccountWithEmail(email, password);
        await service.signOut();
      }
      const failure = service.signInWithEmail(email, secret);
      await expect(failure).rejects.toBeInstanceOf(AuthError);
      await expect(failure).rejects.toMatchObject({ code, message: expect.stringContaining('Firebase') });
      expect(service.currentUser()).toBeNull();
    });

    it.each([
      ['an e-mail that already has an account', 'email-already-in-use', 'taken', password],
      ['a weak password', 'weak-password', 'fresh', '123'],
    ])('refuses to create an account with %s, with the code %s', async (_case, code, which, secret) => {
      const email = uniqueEmail('operador');
      if (which === 'taken') {
        await service.createAccountWithEmail(email, password);
        await service.signOut();
      }
      await expect(service.createAccountWithEmail(email, secret)).rejects.toMatchObject({ name: 'AuthError', code });
    });

    it('signs out', async () => {
      await service.createAccountWithEmail(uniqueEmail('operador'), password);
      await service.signOut();
      expect(service.currentUser()).toBeNull();
    });

    it.each([
      ['sign-in state', (s: FirebaseAuthService) => s.onAuthStateChanged.bind(s)],
      ['ID-token', (s: FirebaseAuthService) => s.onIdTokenChanged.bind(s)],
    ])('tells %s listeners the current state first, then each sign-in and sign-out', async (_kind, pick) => {
      const { events: seen, unsubscribe: stop } = recordSignIns(pick(service));
      await vi.waitFor(() => expect(seen).toEqual([null]));
      const { user } = await service.createAccountWithEmail(uniqueEmail('operador'), password);
      await vi.waitFor(() => expect(seen).toEqual([null, user?.uid]));
      await service.signOut();
      await vi.waitFor(() => expect(seen).toEqual([null, user?.uid, null]));
      stop();
    });

    it("gives the signed-in user's ID token, naming the account", async () => {
      const { user } = await service.createAccountWithEmail(uniqueEmail('operador'), password);
      const token = await service.currentUser()?.getIdToken();
      const payload = JSON.parse(Buffer.from(token?.split('.')[1] ?? '', 'base64url').toString());
      expect(payload).toMatchObject({ user_id: user?.uid, aud: projectId });
    });

    it('sends a password reset e-mail to an existing account', async () => {
      const email = uniqueEmail('operador');
      await service.createAccountWithEmail(email, password);
      await service.signOut();
      await service.sendPasswordResetEmail(email);
      const reply = await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/oobCodes`);
      const { oobCodes } = (await reply.json()) as { oobCodes: { email: string; requestType: string }[] };
      expect(oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
    });
  },
);
