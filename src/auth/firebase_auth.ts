import { FirebaseError } from 'firebase/app';
import {
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  getRedirectResult,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type Auth,
} from 'firebase/auth';
import { AuthError, AuthErrorCode, isAuthErrorCode, type AuthService, type AuthUser, type Unsubscribe, type UserCredential } from './auth_service';

// Codes that mean "this e-mail and password do not sign in", whichever the
// service version reports, so the app shows one message for all of them.
const INVALID_LOGIN = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
]);

// A popup that cannot open: the redirect flow takes over.
const POPUP_UNAVAILABLE = new Set(['auth/popup-blocked', 'auth/operation-not-supported-in-this-environment']);

// The user closed the account chooser: a cancelled sign-in, not a failure.
const POPUP_CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** An error of the authentication service as the app's AuthError, keeping its message. */
export function toAuthError(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('auth/')) return error;
  const named = error.code.slice('auth/'.length);
  const code = INVALID_LOGIN.has(error.code)
    ? AuthErrorCode.invalidLoginCredentials
    : isAuthErrorCode(named)
      ? named
      : AuthErrorCode.unknown;
  return new AuthError(code, error.message, { cause: error });
}

async function guard<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toAuthError(error);
  }
}

/** The authentication service on Firebase Authentication. */
export class FirebaseAuthService implements AuthService {
  private readonly redirect: Promise<UserCredential | null>;

  constructor(private readonly auth: Auth) {
    // A Google sign-in that left the page through a redirect comes back here
    // when the app starts again.
    this.redirect = guard(() => getRedirectResult(auth));
    // Nobody may be waiting for it; a failure is read through redirectResult().
    this.redirect.catch(() => {});
  }

  currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, listener);
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onIdTokenChanged(this.auth, listener);
  }

  signInWithEmail(email: string, password: string): Promise<UserCredential> {
    return guard(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  createAccountWithEmail(email: string, password: string): Promise<UserCredential> {
    return guard(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  /**
   * Opens Google's account chooser in a popup. Where a popup cannot open the
   * page goes to Google and back instead; the result of that arrives through
   * redirectResult() on the next start.
   */
  async signInWithGoogle(): Promise<UserCredential | null> {
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      return await signInWithPopup(this.auth, provider);
    } catch (error) {
      if (error instanceof FirebaseError && POPUP_CANCELLED.has(error.code)) return null;
      if (error instanceof FirebaseError && POPUP_UNAVAILABLE.has(error.code)) {
        return guard(() => signInWithRedirect(this.auth, provider));
      }
      throw toAuthError(error);
    }
  }

  /** The Google sign-in that came back from a redirect at this start, or null. */
  redirectResult(): Promise<UserCredential | null> {
    return this.redirect;
  }

  signOut(): Promise<void> {
    return guard(() => signOut(this.auth));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guard(() => sendPasswordResetEmail(this.auth, email));
  }
}
