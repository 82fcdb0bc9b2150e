/*
 * Accounts sit in one array and the signed-in user in one field. The sign-in methods find or add
 * an account and hand its user to `setSignedIn`, which changes the field at once and queues the
 * news for both listener sets. Code that awaits a sign-in can therefore read `currentUser`
 * straight away. `addAccount` and `chooseGoogleAccount` set the scene for a test and tell no
 * listener.
 */
import {
  AuthError,
  AuthErrorCode,
  type AuthProviderInfo,
  type AuthService,
  type AuthUser,
  type Unsubscribe,
  type UserCredential,
} from './auth_service';
import { SignInListeners } from './sign_in_listeners';

// An authentication service held in memory, for tests. It keeps the rules of
// the real adapters: state events come asynchronously, the first one on
// subscription, through the same listener rules as the embedded adapter;
// failures are AuthErrors with the shared codes.

export interface MemoryAccount {
  email: string | null;
  password?: string;
  displayName?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
  /** The linked sign-in methods; by default one, 'password' or 'google.com', with the account's e-mail. */
  providerData?: AuthProviderInfo[];
}

/**
 * The password stays beside the user, so the `AuthUser` handed out doesn't carry it. Undefined
 * marks an account that no e-mail sign-in can enter.
 */
interface StoredAccount {
  user: AuthUser;
  password?: string;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const minimumPasswordLength = 6;

export class MemoryAuth implements AuthService {
  private readonly accounts: StoredAccount[] = [];
  private signedIn: AuthUser | null = null;
  private readonly stateListeners = new SignInListeners();
  private readonly tokenListeners = new SignInListeners();
  private nextGoogleAccount: MemoryAccount | null = null;
  private tokenCount = 0;
  private uidCount = 0;

  /** Adds an account; with `remembered`, it starts signed in, as after a reload. */
  addAccount(account: MemoryAccount, remembered = false): AuthUser {
    // Only an undefined password means Google; an empty string still counts as a password.
    // Duplicate e-mails are not checked here, so callers that care look first.
    const user = this.makeUser(account, account.password === undefined ? 'google.com' : 'password');
    this.accounts.push({ user, password: account.password });
    if (remembered) this.signedIn = user;
    return user;
  }

  /** What the next interactive Google sign-in chooses; null means the user cancels. */
  chooseGoogleAccount(account: MemoryAccount | null): void {
    this.nextGoogleAccount = account;
  }

  currentUser(): AuthUser | null {
    return this.signedIn;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // The state is known from construction, hence `true`. The getter runs when the first call is
    // made, not on subscribing.
    return this.stateListeners.add(listener, true, () => this.signedIn);
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.tokenListeners.add(listener, true, () => this.signedIn);
  }

  async signInWithEmail(email: string, password: string): Promise<UserCredential> {
    checkEmail(email);
    const account = this.accounts.find((a) => a.user.email === email);
    // An unknown e-mail, an account without a password and a wrong password give the same error.
    if (!account || account.password === undefined || account.password !== password) {
      throw new AuthError(
        AuthErrorCode.invalidLoginCredentials,
        'The supplied auth credential is incorrect, malformed or has expired.',
      );
    }
    this.setSignedIn(account.user);
    return { user: account.user };
  }

  async createAccountWithEmail(email: string, password: string): Promise<UserCredential> {
    checkEmail(email);
    // Length is checked before use: a five-character password for a taken e-mail reports
    // `weakPassword`.
    if (password.length < minimumPasswordLength) {
      throw new AuthError(AuthErrorCode.weakPassword, 'Password should be at least 6 characters');
    }
    if (this.accounts.some((a) => a.user.email === email)) {
      throw new AuthError(AuthErrorCode.emailAlreadyInUse, 'The email address is already in use by another account.');
    }
    const user = this.addAccount({ email, password });
    this.setSignedIn(user);
    return { user };
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    const chosen = this.nextGoogleAccount;
    // Each choice serves one sign-in; a second call without a new choice counts as cancelled.
    this.nextGoogleAccount = null;
    if (!chosen) return null;
    // A null e-mail matches no account, so each such choice adds a new one.
    const known = this.accounts.find((a) => chosen.email !== null && a.user.email === chosen.email);
    const user = known?.user ?? this.addAccount({ ...chosen, password: undefined });
    this.setSignedIn(user);
    return { user };
  }

  async signOut(): Promise<void> {
    this.setSignedIn(null);
  }

  private makeUser(account: MemoryAccount, providerId: string): AuthUser {
    this.uidCount += 1;
    const uid = `memoryuser${String(this.uidCount).padStart(18, '0')}`;
    return {
      uid,
      email: account.email,
      displayName: account.displayName ?? null,
      phoneNumber: account.phoneNumber ?? null,
      photoURL: account.photoURL ?? null,
      providerData: account.providerData ?? [{ providerId, email: account.email }],
      getIdToken: async () => {
        // The counter is shared by all users, so every call gives a new token, even for the same
        // user.
        this.tokenCount += 1;
        return `token-${uid}-${this.tokenCount}`;
      },
    };
  }

  private setSignedIn(user: AuthUser | null): void {
    // Compared by identity: signing in the same user again raises no event.
    if (user === this.signedIn) return;
    this.signedIn = user;
    queueMicrotask(() => {
      this.stateListeners.tell(user);
      this.tokenListeners.tell(user);
    });
  }
}

function checkEmail(email: string): void {
  if (!emailPattern.test(email)) {
    throw new AuthError(AuthErrorCode.invalidEmail, 'The email address is badly formatted.');
  }
}
