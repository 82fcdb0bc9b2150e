import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';
import { createHash } from 'node:crypto';
import type { GoogleProfile } from './accounts';
import { AuthFailure } from './auth_failure';

export const googleIssuers = ['accounts.google.com', 'https://accounts.google.com'];
export const googleKeysUrl = new URL('https://www.googleapis.com/oauth2/v3/certs');

/** Google's signing keys: a key getter, or a key set given as JSON. */
export type GoogleKeys = JWTVerifyGetKey | JSONWebKeySet;

export type GoogleTokenVerifier = (idToken: string, nonce: string) => Promise<GoogleProfile>;

// Failures that say the token is bad, as against Google being unreachable.
function isTokenFault(error: unknown): boolean {
  return error instanceof errors.JOSEError && !(error instanceof errors.JWKSTimeout) && error.code !== 'ERR_JOSE_GENERIC';
}

/** The nonce given to Google for a sign-in whose client keeps `secret`: SHA-256, base64url. */
export function googleNonceHash(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

export function createGoogleVerifier(clientId: string, keys: GoogleKeys | undefined, now: () => number): GoogleTokenVerifier {
  const getKey: JWTVerifyGetKey =
    keys === undefined ? createRemoteJWKSet(googleKeysUrl) : typeof keys === 'function' ? keys : createLocalJWKSet(keys);
  return async (idToken, nonce) => {
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, getKey, {
        issuer: googleIssuers,
        audience: clientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
        currentDate: new Date(now()),
      }));
    } catch (error) {
      if (isTokenFault(error)) throw new AuthFailure('invalid-google-token');
      console.error('Checking a Google sign-in failed:', error);
      throw new AuthFailure('network-request-failed');
    }
    // The token carries the hash of a secret that only the client that
    // started this sign-in holds, and sends here: a token obtained elsewhere
    // cannot be replayed, since its nonce claim is not that secret.
    if (payload.nonce !== googleNonceHash(nonce)) throw new AuthFailure('invalid-google-token');
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    return {
      sub: payload.sub as string,
      email: text(payload.email),
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      name: text(payload.name),
      picture: text(payload.picture),
    };
  };
}
