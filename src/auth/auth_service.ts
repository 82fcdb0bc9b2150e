// The authentication service the app signs in through. Adapters: local
// (embedded server), firebase (cloud), memory (tests).

import type { Unsubscribe } from '../backend/stream';

export type { Unsubscribe };

export interface AuthProviderInfo {
  readonly providerId: string;
  readonly email: string | null;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  /** The linked sign-in methods, first the one the account was made with. */
  readonly providerData: readonly AuthProviderInfo[];
  getIdToken(): Promise<string>;
}

export interface UserCredential {
  readonly user: AuthUser | null;
}

export interface AuthService {
  /** The signed-in user, or null. */
  currentUser(): AuthUser | null;
  /** Sign-in state changes; the first call comes on subscription with the current state. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** ID-token changes, sign-in and sign-out included; the first call comes on subscription. */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmail(email: string, password: string): Promise<UserCredential>;
  /** Creates the account and signs it in. */
  createAccountWithEmail(email: string, password: string): Promise<UserCredential>;
  /** Interactive Google sign-in; null when the user cancels. */
  signInWithGoogle(): Promise<UserCredential | null>;
  signOut(): Promise<void>;
  /**
   * The Google sign-in that came back to this start from a redirect, or null.
   * Only a service whose Google sign-in may leave the page has it.
   */
  redirectResult?(): Promise<UserCredential | null>;
  /**
   * Sends the account's password reset e-mail. A service without it leaves
   * resets to the installation's administrator.
   */
  sendPasswordResetEmail?(email: string): Promise<void>;
}

/** Codes that every adapter uses for the same failure. */
export const AuthErrorCode = {
  emailAlreadyInUse: 'email-already-in-use',
  invalidLoginCredentials: 'INVALID_LOGIN_CREDENTIALS',
  invalidEmail: 'invalid-email',
  weakPassword: 'weak-password',
  tooManyRequests: 'too-many-requests',
  googleNotConfigured: 'google-not-configured',
  invalidGoogleToken: 'invalid-google-token',
  networkRequestFailed: 'network-request-failed',
  internal: 'internal-error',
} as const;

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AuthError';
  }
}
