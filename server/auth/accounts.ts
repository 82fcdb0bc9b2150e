import { randomInt } from 'node:crypto';
import { AddressWork } from './address_work';
import { AttemptLimiter } from './attempt_limiter';
import { AuthFailure, tooManyRequests } from './auth_failure';
import { SignInDelays } from './sign_in_delays';
import type { AccountRow, AuthTables, ProviderId } from './auth_tables';
import type { Passwords } from './password';

/** The account as the client sees it; never carries the password or its hash. */
export interface AuthUserJson {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  providerData: { providerId: ProviderId; email: string | null }[];
}

export function userJson(row: AccountRow): AuthUserJson {
  const providers = JSON.parse(row.providers) as ProviderId[];
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    phoneNumber: row.phone_number,
    photoURL: row.photo_url,
    providerData: providers.map((providerId) => ({ providerId, email: row.email })),
  };
}

/** What a verified Google ID token says about its account. */
export interface GoogleProfile {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function newUid(): string {
  return Array.from({ length: 28 }, () => uidAlphabet[randomInt(uidAlphabet.length)]).join('');
}

const minutes = 60 * 1000;
export const signUpLimits = { perAddress: 30, windowMs: 60 * minutes };
export const minPasswordLength = 6;

// Control characters (C0, DEL, C1); the marks, embeddings, overrides and
// isolates that reorder text; U+FFFD, which stands in the body for bytes that
// were not UTF-8; and lone surrogates, which no UTF-8 text holds. Any of them
// would make an address that reads as another one, or as none.
const unsafeEmailCharacters =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ud800-\udfff\ufffd]/u;

/** Trimmed and lower-cased, so that e-mails compare without regard to case. */
export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (unsafeEmailCharacters.test(email)) {
    throw new AuthFailure('invalid-email-characters');
  }
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(email)) throw new AuthFailure('invalid-email');
  return email;
}

function isEmailTaken(error: unknown): boolean {
  const sqlite = error as { code?: string; message?: string };
  return sqlite.code === 'SQLITE_CONSTRAINT_UNIQUE' && Boolean(sqlite.message?.includes('auth_users.email'));
}

export interface Accounts {
  signUp(email: string, password: string, address: string): Promise<AccountRow>;
  signIn(email: string, password: string, address: string): Promise<AccountRow>;
  signInWithGoogle(profile: GoogleProfile): AccountRow;
  byUid(uid: string): AccountRow | undefined;
}

export function createAccounts(tables: AuthTables, passwords: Passwords, now: () => number): Accounts {
  const signInDelays = new SignInDelays(now);
  const signUpsByAddress = new AttemptLimiter(signUpLimits.perAddress, signUpLimits.windowMs, now);
  const addressWork = new AddressWork(now);

  return {
    async signUp(rawEmail, password, address) {
      const signUpWait = signUpsByAddress.retryAfterMs(address);
      if (signUpWait > 0) throw tooManyRequests(signUpWait);
      signUpsByAddress.record(address);
      const email = normalizeEmail(rawEmail);
      if ([...password].length < minPasswordLength) throw new AuthFailure('weak-password');
      if (tables.accountByEmail(email)) throw new AuthFailure('email-already-in-use');
      const passwordHash = await addressWork.run(address, () => passwords.hash(password));
      addressWork.succeeded(address);
      try {
        return tables.insertAccount({
          uid: newUid(),
          email,
          passwordHash,
          googleSub: null,
          displayName: null,
          photoUrl: null,
          provider: 'password',
          createdAt: now(),
        });
      } catch (error) {
        // Two sign-ups of one e-mail at once: the second meets the unique index.
        if (isEmailTaken(error)) throw new AuthFailure('email-already-in-use');
        throw error;
      }
    },

    async signIn(rawEmail, password, address) {
      const email = normalizeEmail(rawEmail);
      // Refused before the password is looked at, so guessing slows down here.
      const wait = signInDelays.waitMs(email, address);
      if (wait > 0) throw tooManyRequests(wait);
      signInDelays.begin(email, address);
      const account = tables.accountByEmail(email);
      const stored = account?.password_hash;
      const matches = await addressWork.run(address, async () => {
        const right = await passwords.verify(password, stored ?? (await passwords.decoy()));
        // A hash of an older cost is replaced while the password is at hand.
        if (right && stored && passwords.needsRehash(stored)) tables.setPasswordHash(account.uid, await passwords.hash(password));
        return right;
      });
      if (!account || !stored || !matches) throw new AuthFailure('INVALID_LOGIN_CREDENTIALS');
      signInDelays.succeeded(email, address);
      addressWork.succeeded(address);
      return account;
    },

    signInWithGoogle(profile) {
      const known = tables.accountByGoogleSub(profile.sub);
      if (known) return known;
      // An unverified address could belong to someone else: it may neither
      // take over the account of that e-mail nor claim it for a new one.
      if (profile.email !== null && !profile.emailVerified) {
        throw new AuthFailure('invalid-google-token', 'The email address of the Google account is not verified.');
      }
      const email = profile.email?.toLowerCase() ?? null;
      const existing = email === null ? undefined : tables.accountByEmail(email);
      if (existing) return tables.linkGoogle(existing.uid, profile.sub, profile.name, profile.picture);
      return tables.insertAccount({
        uid: newUid(),
        email,
        passwordHash: null,
        googleSub: profile.sub,
        displayName: profile.name,
        photoUrl: profile.picture,
        provider: 'google.com',
        createdAt: now(),
      });
    },

    byUid: (uid) => tables.accountByUid(uid),
  };
}
