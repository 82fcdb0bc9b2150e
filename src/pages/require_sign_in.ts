import { useEffect } from 'react';
import { useSesion } from '../auth/auth_user_stream_view';
import type { BuildContext } from '../orvel/build_context';

/**
 * Whether someone is signed in; when nobody is, the screen goes to Login.
 * An account's screens are no use signed out, and a session can end away
 * from this device (the owner signing out every device of a lost phone).
 */
export function useRequireSignIn(context: BuildContext): boolean {
  // Signed in from the moment the account is known, before its lot is read.
  const signedIn = useSesion().uid !== '';
  useEffect(() => {
    if (!signedIn) context.goNamed('Login');
  }, [signedIn, context]);
  return signedIn;
}
