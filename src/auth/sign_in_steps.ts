import type { DocumentReference } from '../backend/store/values';
import type { Unsubscribe } from './auth_service';

// Kept apart from the authentication manager, which only Login's code
// loads: the app root gives its steps at start.

/** What a sign-in does for the account's `users/<uid>` beyond its record (the start-up gives it). */
export type SignInStep = (user: DocumentReference) => Promise<void>;

const steps = new Set<SignInStep>();

/**
 * Every sign-in waits for `step` before the screen hears of the user. A
 * step that fails does not keep the user out: it is logged, and the next
 * sign-in runs it again.
 */
export function onSignIn(step: SignInStep): Unsubscribe {
  steps.add(step);
  return () => {
    steps.delete(step);
  };
}

/** The steps, in the order they were given, for the account that signed in. */
export async function runSignInSteps(user: DocumentReference): Promise<void> {
  for (const step of [...steps]) {
    try {
      await step(user);
    } catch (error) {
      console.error('A sign-in step failed:', error);
    }
  }
}
