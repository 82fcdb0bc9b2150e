import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { AccountsApiErrorCode } from '../../src/auth/auth_service';
import { DISK_FULL_MESSAGE } from '../../src/backend/store/store_error';

/** Codes of the accounts API, shared with the app. */
export const AuthFailureCode = AccountsApiErrorCode;
export type AuthFailureCode = (typeof AuthFailureCode)[keyof typeof AuthFailureCode];

const replies: Record<AuthFailureCode, { status: ContentfulStatusCode; message: string }> = {
  'email-already-in-use': { status: 409, message: 'The email address is already used by another account.' },
  INVALID_LOGIN_CREDENTIALS: { status: 400, message: 'The email address or the password is wrong.' },
  'invalid-email': { status: 400, message: 'The email address is not valid.' },
  'invalid-email-characters': { status: 400, message: 'El correo electrónico contiene caracteres no permitidos.' },
  'weak-password': { status: 400, message: 'The password must be at least 6 characters long.' },
  'too-many-requests': { status: 429, message: 'Too many attempts. Wait a few minutes and try again.' },
  'google-not-configured': { status: 400, message: 'Google sign-in is not set up on this server.' },
  'invalid-google-token': { status: 401, message: 'The Google sign-in could not be verified.' },
  'network-request-failed': { status: 502, message: 'The server could not reach Google to check the sign-in.' },
  'internal-error': { status: 500, message: 'An internal error has occurred.' },
  'disk-full': { status: 507, message: DISK_FULL_MESSAGE },
  'invalid-request': { status: 400, message: 'The request is not valid.' },
  'user-token-expired': { status: 401, message: 'The session has ended. Sign in again.' },
};

/** An expected failure of the accounts API, sent as { error: { code, message } }. */
export class AuthFailure extends Error {
  readonly status: ContentfulStatusCode;
  /** For a refusal that passes: the whole seconds to wait, sent as Retry-After. */
  retryAfterSeconds?: number;
  constructor(
    readonly code: AuthFailureCode,
    message: string = replies[code].message,
  ) {
    super(message);
    this.name = 'AuthFailure';
    this.status = replies[code].status;
  }
}

/** A refusal for asking too often, which passes after waiting this long. */
export function tooManyRequests(waitMs: number): AuthFailure {
  const failure = new AuthFailure('too-many-requests');
  failure.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  return failure;
}
