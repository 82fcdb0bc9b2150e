import type { BuildContext } from '../orvel/build_context';
import { AuthError, AuthErrorCode, type UserCredential } from './auth_service';
import { maybeCreateUser } from './auth_util';
import type { BaseAuthUser } from './base_auth_user_provider';
import { BayvoraFirebaseUser } from './bayvora_user_provider';
import { authService } from './current_auth';

/** The message bar text for an authentication failure. */
export function authErrorMessage(error: AuthError): string {
  switch (error.code) {
    case AuthErrorCode.emailAlreadyInUse:
      return 'Error: The email is already in use by a different account';
    case AuthErrorCode.invalidLoginCredentials:
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${error.message}`;
  }
}

/**
 * The one way screens sign in, create accounts and sign out. A screen never
 * sees an authentication failure: it gets the signed-in user or null, and
 * the failure is shown on its message bar. Other failures (such as a failed
 * write of the user's record) reach the screen's handler.
 */
export class AuthManager {
  signInWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => authService().signInWithEmail(email.trim(), password));
  }

  createAccountWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () =>
      authService().createAccountWithEmail(email.trim(), password),
    );
  }

  /** Null when the user cancels the Google account choice. */
  signInWithGoogle(context: BuildContext): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => authService().signInWithGoogle());
  }

  signOut(): Promise<void> {
    return authService().signOut();
  }

  private async signInOrCreateAccount(
    context: BuildContext,
    step: () => Promise<UserCredential | null>,
  ): Promise<BaseAuthUser | null> {
    try {
      const credential = await step();
      if (!credential) return null;
      if (credential.user) await maybeCreateUser(credential.user);
      return BayvoraFirebaseUser.fromUserCredential(credential);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      context.hideCurrentSnackBar();
      context.showSnackBar(authErrorMessage(error));
      return null;
    }
  }
}

export const authManager = new AuthManager();
