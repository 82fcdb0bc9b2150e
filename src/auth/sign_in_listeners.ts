import type { AuthUser, Unsubscribe } from './auth_service';

type Listener = (user: AuthUser | null) => void;

/**
 * The listeners of one kind of sign-in event (state or ID token), with the
 * rules every adapter keeps, the test fake included. The first call comes
 * just after subscribing returns, so that a listener may unsubscribe itself
 * in it; a change that reached it first makes it moot. A listener that
 * throws is reported and does not keep the others from hearing of the
 * change, nor fail the sign-in that made it.
 */
export class SignInListeners {
  private readonly listeners = new Set<Listener>();

  /** Adds `listener`; once the sign-in state is `known`, it first hears `current()`. */
  add(listener: Listener, known: boolean, current: () => AuthUser | null): Unsubscribe {
    let active = true;
    let heard = false;
    const wrapped: Listener = (user) => {
      if (!active) return;
      heard = true;
      listener(user);
    };
    this.listeners.add(wrapped);
    if (known) queueMicrotask(() => heard || wrapped(current()));
    return () => {
      active = false;
      this.listeners.delete(wrapped);
    };
  }

  tell(user: AuthUser | null): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(user);
      } catch (error) {
        console.error('A sign-in listener failed:', error);
      }
    }
  }
}
