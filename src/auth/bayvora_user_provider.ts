import type { AuthUser, UserCredential } from './auth_service';
import { BaseAuthUser, type AuthUserInfo } from './base_auth_user_provider';
import { authService } from './current_auth';
import { loggedIn, setCurrentUser } from './auth_util';
import type { Stream } from '../backend/stream';

/** The signed-in user of the authentication service, or the signed-out state when `user` is null. */
export class BayvoraFirebaseUser extends BaseAuthUser {
  constructor(readonly user: AuthUser | null) {
    super();
  }

  static fromFirebaseUser(user: AuthUser | null): BayvoraFirebaseUser {
    return new BayvoraFirebaseUser(user);
  }

  static fromUserCredential(credential: UserCredential): BayvoraFirebaseUser {
    return new BayvoraFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return {
      uid: this.user?.uid,
      email: this.user?.email ?? undefined,
      displayName: this.user?.displayName ?? undefined,
      phoneNumber: this.user?.phoneNumber ?? undefined,
    };
  }
}

/** How long a signed-out state is held back while nobody is signed in yet. */
export const signedOutHoldBackMs = 1000;

/**
 * The signed-in user, one value per sign-in state change. At start-up the
 * service may report "signed out" before it has restored a remembered
 * sign-in; that state is held back for a second and dropped if a user
 * arrives meanwhile. A user, or the sign-out of a signed-in user, passes at
 * once.
 */
export function bayvoraFirebaseUserStream(): Stream<BaseAuthUser> {
  return (listener) => {
    let pending: ReturnType<typeof setTimeout> | undefined;
    const deliver = (user: AuthUser | null) => {
      const wrapped = new BayvoraFirebaseUser(user);
      setCurrentUser(wrapped);
      listener(wrapped);
    };
    const unsubscribe = authService().onAuthStateChanged((user) => {
      clearTimeout(pending);
      pending = undefined;
      if (user === null && !loggedIn) {
        pending = setTimeout(() => deliver(null), signedOutHoldBackMs);
      } else {
        deliver(user);
      }
    });
    return () => {
      clearTimeout(pending);
      unsubscribe();
    };
  };
}
