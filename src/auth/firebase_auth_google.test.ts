// Google sign-in needs a browser window, so its choice of flow is checked
// with the SDK's popup and redirect calls replaced.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { GoogleAuthProvider, getRedirectResult, signInWithPopup, signInWithRedirect, type Auth } from 'firebase/auth';
import { FirebaseAuthService } from './firebase_auth';

vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/auth')>()),
  signInWithPopup: vi.fn(),
  signInWithRedirect: vi.fn(),
  getRedirectResult: vi.fn(),
}));

const auth = {} as Auth;
const credential = { user: { uid: 'u1' } };

beforeEach(() => {
  vi.mocked(signInWithPopup).mockReset();
  vi.mocked(signInWithRedirect).mockReset();
  vi.mocked(getRedirectResult).mockReset().mockResolvedValue(null);
});

describe('Google sign-in', () => {
  it('opens the account chooser in a popup and gives its result', async () => {
    vi.mocked(signInWithPopup).mockResolvedValue(credential as never);
    await expect(new FirebaseAuthService(auth).signInWithGoogle()).resolves.toBe(credential);
    const provider = vi.mocked(signInWithPopup).mock.calls[0][1] as GoogleAuthProvider;
    expect(provider.providerId).toBe('google.com');
    expect(provider.getCustomParameters()).toEqual({ prompt: 'select_account' });
    expect(signInWithRedirect).not.toHaveBeenCalled();
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])(
    'gives nothing when the user closes the chooser (%s)',
    async (code) => {
      vi.mocked(signInWithPopup).mockRejectedValue(new FirebaseError(code, `Firebase: Error (${code}).`));
      await expect(new FirebaseAuthService(auth).signInWithGoogle()).resolves.toBeNull();
    },
  );

  it.each(['auth/popup-blocked', 'auth/operation-not-supported-in-this-environment'])(
    'goes to Google and back when a popup cannot open (%s)',
    async (code) => {
      vi.mocked(signInWithPopup).mockRejectedValue(new FirebaseError(code, `Firebase: Error (${code}).`));
      vi.mocked(signInWithRedirect).mockReturnValue(new Promise<never>(() => {}));
      void new FirebaseAuthService(auth).signInWithGoogle();
      await vi.waitFor(() => expect(signInWithRedirect).toHaveBeenCalledOnce());
      const provider = vi.mocked(signInWithRedirect).mock.calls[0][1] as GoogleAuthProvider;
      expect(provider.getCustomParameters()).toEqual({ prompt: 'select_account' });
    },
  );

  it('reports other failures with the service code and message', async () => {
    const message = 'Firebase: Error (auth/unauthorized-domain).';
    vi.mocked(signInWithPopup).mockRejectedValue(new FirebaseError('auth/unauthorized-domain', message));
    await expect(new FirebaseAuthService(auth).signInWithGoogle()).rejects.toMatchObject({
      name: 'AuthError',
      code: 'unauthorized-domain',
      message,
    });
  });

  it.each([
    ['the sign-in that came back from Google', () => Promise.resolve(credential), credential],
    ['nothing when there was no redirect', () => Promise.resolve(null), null],
  ])('gives at start %s', async (_case, result, expected) => {
    vi.mocked(getRedirectResult).mockImplementation(result as never);
    await expect(new FirebaseAuthService(auth).redirectResult()).resolves.toEqual(expected);
  });

  it('reports a failed return from Google with the service code', async () => {
    vi.mocked(getRedirectResult).mockRejectedValue(new FirebaseError('auth/account-exists-with-different-credential', 'x'));
    await expect(new FirebaseAuthService(auth).redirectResult()).rejects.toMatchObject({
      code: 'account-exists-with-different-credential',
    });
  });
});
