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
  /**
   * Ends every session of the account on every device, this one included
   * (a lost phone). Only a service that can end other devices' sessions has it.
   */
  signOutEverywhere?(): Promise<void>;
}

/** The codes of the embedded server's accounts API, which the embedded adapter passes on. */
export const AccountsApiErrorCode = {
  emailAlreadyInUse: 'email-already-in-use',
  invalidLoginCredentials: 'INVALID_LOGIN_CREDENTIALS',
  invalidEmail: 'invalid-email',
  /** An e-mail holding control, text-direction or non-UTF-8 characters, which can make it read as another. */
  emailCharacters: 'invalid-email-characters',
  weakPassword: 'weak-password',
  tooManyRequests: 'too-many-requests',
  googleNotConfigured: 'google-not-configured',
  invalidGoogleToken: 'invalid-google-token',
  networkRequestFailed: 'network-request-failed',
  internal: 'internal-error',
  /** The server's disk is full, so a session cannot be recorded. */
  diskFull: 'disk-full',
  /** A body that is not the JSON the route takes. */
  invalidRequest: 'invalid-request',
  /** A token asked for without a live session. */
  userTokenExpired: 'user-token-expired',
} as const;

/** Every code an adapter raises; each adapter uses the same code for the same failure. */
export const AuthErrorCode = {
  ...AccountsApiErrorCode,
  /** The browser kept the Google sign-in window from opening. */
  popupBlocked: 'popup-blocked',
  // The cloud service's own refusals of a sign-in, passed on by name.
  userDisabled: 'user-disabled',
  operationNotAllowed: 'operation-not-allowed',
  unauthorizedDomain: 'unauthorized-domain',
  accountExistsWithDifferentCredential: 'account-exists-with-different-credential',
  /** A failure no other code names; its message, the service's own, says what happened. */
  unknown: 'unknown',
} as const;

export type AuthErrorCode = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

const authErrorCodes = new Set<string>(Object.values(AuthErrorCode));

export function isAuthErrorCode(code: unknown): code is AuthErrorCode {
  return typeof code === 'string' && authErrorCodes.has(code);
}

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AuthError';
  }
}
