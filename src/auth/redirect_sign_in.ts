import { useEffect } from 'react';
import type { BuildContext } from '../orvel/build_context';
import { authManager } from './auth_manager';
import type { BaseAuthUser } from './base_auth_user_provider';

/**
 * Picks up, once per screen, a Google sign-in that went to Google and came
 * back through a redirect (the cloud backend, where a popup cannot open):
 * the account's record and starting values are written as for any sign-in,
 * a failure is shown on the message bar, and `onUser` hears of the user.
 * The page it comes back to may be Login or, already signed in, HomePage,
 * so both screens call it; the result is the same one for both.
 */
export function useRedirectSignIn(context: BuildContext, onUser?: (user: BaseAuthUser) => void): void {
  useEffect(() => {
    void authManager.redirectSignIn(context).then((user) => {
      if (user) onUser?.(user);
    });
    // Once per visit of the screen: the result belongs to this start of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
