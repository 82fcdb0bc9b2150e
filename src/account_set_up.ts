import type { Unsubscribe } from './auth/auth_service';
import { onSignIn } from './auth/sign_in_steps';
import { completarCuenta } from './parking/configurar_cuenta';

/**
 * From now until the returned call, every sign-in first gives the account
 * the starting values it lacks (a new Google account, a set-up that stopped
 * half-way): its rate tables, numbering and bays, which authentication
 * itself knows nothing of.
 */
export function completeAccountsOnSignIn(): Unsubscribe {
  return onSignIn(completarCuenta);
}
