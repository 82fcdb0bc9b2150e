import { UsersRecord } from '../backend/schema/users_record';
import { DISK_FULL_MESSAGE } from '../backend/store/store_error';
import type { BuildContext } from '../orvel/build_context';
import { avisar } from '../orvel/avisar';
import { prepareAuthEvent } from '../orvel/nav/navigation';
import { AuthError, type AuthService, AuthErrorCode, type AuthUser, type UserCredential } from './auth_service';
import { leerLote, maybeCreateUser, setCurrentUserDocument, setLoteDeSesion } from './auth_util';
import type { BaseAuthUser } from './base_auth_user_provider';
import { BayvoraFirebaseUser } from './bayvora_user_provider';
import { authService } from './current_auth';
import { runSignInSteps } from './sign_in_steps';

/** The message bar text for an authentication failure. */
export function authErrorMessage(error: AuthError): string {
  switch (error.code) {
    case AuthErrorCode.emailAlreadyInUse:
      return 'Error: The email is already in use by a different account';
    case AuthErrorCode.invalidLoginCredentials:
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${spanishAuthMessages[error.code] ?? error.message}`;
  }
}

// The services word their other failures in English; the attendant reads these.
const spanishAuthMessages: Partial<Record<AuthErrorCode, string>> = {
  [AuthErrorCode.invalidEmail]: 'El correo no es válido.',
  [AuthErrorCode.emailCharacters]:
    'El correo tiene caracteres no permitidos, quizá invisibles, de un texto copiado. Escríbelo de nuevo a mano.',
  [AuthErrorCode.weakPassword]: 'La clave debe tener al menos 6 caracteres.',
  [AuthErrorCode.tooManyRequests]: 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.',
  [AuthErrorCode.googleNotConfigured]: 'El ingreso con Google no está habilitado en este servidor. Ingresa con tu correo y clave.',
  [AuthErrorCode.invalidGoogleToken]: 'Google no confirmó el ingreso. Vuelve a intentarlo.',
  [AuthErrorCode.networkRequestFailed]: 'No hay conexión con el servidor. Revisa la red y vuelve a intentarlo.',
  [AuthErrorCode.internal]: 'El servidor no pudo atender la solicitud. Vuelve a intentarlo.',
  [AuthErrorCode.diskFull]: DISK_FULL_MESSAGE,
  [AuthErrorCode.popupBlocked]: 'El navegador bloqueó la ventana de Google. Permite las ventanas emergentes para este sitio.',
};

export const passwordResetMessages = {
  noEmail: 'Escribe tu correo en "Correo" y vuelve a tocar "Olvidaste tu clave?".',
  sent: (email: string) => `Te enviamos un correo a ${email} para restablecer tu clave.`,
  byAdministrator:
    'En este servidor la clave la restablece el administrador del parqueadero: pídele una clave nueva.',
} as const;

/**
 * What a sign-in with an invitation code does before the account's lot is
 * read: it joins the lot, or gives the refusal to tell the person (null
 * when it joined). The screen gives it; authentication knows no lots.
 */
export type JoinStep = (user: AuthUser) => Promise<string | null>;

/**
 * The one way screens sign in, create accounts and sign out. A screen never
 * sees an authentication failure: it gets the signed-in user or null, and
 * the failure is shown on its message bar. Other failures (such as a failed
 * write of the user's record) reach the screen's handler.
 */
export class AuthManager {
  private redirectTakenFrom: AuthService | null = null;

  signInWithEmail(context: BuildContext, email: string, password: string, join?: JoinStep): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => authService().signInWithEmail(email.trim(), password), join);
  }

  createAccountWithEmail(context: BuildContext, email: string, password: string, join?: JoinStep): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(
      context,
      () => authService().createAccountWithEmail(email.trim(), password),
      join,
    );
  }

  /** Null when the user cancels the Google account choice. */
  signInWithGoogle(context: BuildContext, join?: JoinStep): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => authService().signInWithGoogle(), join);
  }

  /**
   * A Google sign-in that left the page for Google and came back to this
   * start (cloud backend), handled as the sign-in itself would have been;
   * null when there was none.
   */
  redirectSignIn(context: BuildContext): Promise<BaseAuthUser | null> {
    const service = authService();
    // Taken once per run: the service keeps the result for as long as the page lives.
    if (!service.redirectResult || this.redirectTakenFrom === service) return Promise.resolve(null);
    this.redirectTakenFrom = service;
    return this.signInOrCreateAccount(context, () => service.redirectResult?.() ?? Promise.resolve(null));
  }

  /**
   * "Olvidaste tu clave?": sends the reset e-mail for `email` where the
   * service can; elsewhere tells the user that the administrator resets it.
   * The outcome is shown on the message bar.
   */
  async resetPassword(context: BuildContext, email: string): Promise<void> {
    const service = authService();
    const show = (message: string) => avisar(context, message);
    if (!service.sendPasswordResetEmail) return show(passwordResetMessages.byAdministrator);
    const address = email.trim();
    if (address === '') return show(passwordResetMessages.noEmail);
    try {
      await service.sendPasswordResetEmail(address);
      show(passwordResetMessages.sent(address));
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      show(authErrorMessage(error));
    }
  }

  signOut(): Promise<void> {
    return authService().signOut();
  }

  /** Whether "Cerrar sesión en todos los dispositivos" can be offered: the service can end other devices' sessions. */
  canSignOutEverywhere(): boolean {
    return authService().signOutEverywhere !== undefined;
  }

  /**
   * "Cerrar sesión en todos los dispositivos": ends every session of the
   * account, this device's too. True when done; otherwise false, with the
   * failure on the message bar and every device still signed in.
   */
  async signOutEverywhere(context: BuildContext): Promise<boolean> {
    const service = authService();
    try {
      if (!service.signOutEverywhere) throw new AuthError(AuthErrorCode.internal, 'Sign-out on every device is not offered.');
      await service.signOutEverywhere();
      return true;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      avisar(context, authErrorMessage(error));
      return false;
    }
  }

  /**
   * The sign-in `step`, then `join` when given, then the account's lot: a
   * member's lot record is loaded; the owner of its own lot gets its
   * `users` document when it has none, and the sign-in steps. A join that
   * is refused or fails signs the account out again, so no one is left
   * signed in half-joined.
   */
  private async signInOrCreateAccount(
    context: BuildContext,
    step: () => Promise<UserCredential | null>,
    join?: JoinStep,
  ): Promise<BaseAuthUser | null> {
    try {
      const credential = await step();
      if (!credential) return null;
      const user = credential.user;
      if (user) {
        if (join) {
          let refusal: string | null;
          // Signing out again is the screen's own sign-in failing: the router stays where it is.
          const signOutAgain = () => {
            prepareAuthEvent();
            return authService().signOut();
          };
          try {
            refusal = await join(user);
          } catch (error) {
            await signOutAgain();
            throw error;
          }
          if (refusal !== null) {
            await signOutAgain();
            avisar(context, refusal);
            return null;
          }
        }
        const lote = await leerLote(user.uid);
        // The account may have signed out (and another signed in) meanwhile: its lot is not the session's then.
        if (authService().currentUser()?.uid === user.uid) setLoteDeSesion(lote);
        if (lote.miembro) {
          // A member never writes a `users` document of its own: its lot's is its owner's.
          // Unread now, the lot's record still comes with the live stream that follows it.
          const record = await UsersRecord.getDocumentOnce(lote.user).catch(() => null);
          if (record) setCurrentUserDocument(record);
        } else {
          await maybeCreateUser(user);
          await runSignInSteps(lote.user);
        }
      }
      return BayvoraFirebaseUser.fromUserCredential(credential);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      avisar(context, authErrorMessage(error));
      return null;
    }
  }
}

export const authManager = new AuthManager();
