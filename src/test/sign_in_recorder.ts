import type { AuthUser, Unsubscribe } from '../auth/auth_service';

/** Records the events a sign-in listener gets, as uids (null when signed out). */
export function recordSignIns(subscribe: (listener: (user: AuthUser | null) => void) => Unsubscribe) {
  const events: (string | null)[] = [];
  const unsubscribe = subscribe((user) => events.push(user?.uid ?? null));
  return { events, unsubscribe };
}
