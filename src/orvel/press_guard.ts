import { useState } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';

export type PressAction = () => Promise<void> | void;

/**
 * Runs a button's action at most once at a time: a press that arrives while
 * the action runs is ignored. This is what keeps one press from recording
 * two sales.
 */
export class PressGuard extends ChangeNotifier {
  private running = false;

  get loading(): boolean {
    return this.running;
  }

  /** Runs `action` unless one is running; a failure propagates once `loading` is off again. */
  async press(action: PressAction): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.notifyListeners();
    try {
      await action();
    } finally {
      this.running = false;
      this.notifyListeners();
    }
  }
}

/** Where a failed action goes when the screen gives no `onError`. */
export function reportPressFailure(error: unknown): void {
  console.error(error);
}

/**
 * A press guard owned by the calling button, or `shared` when the screen
 * gives one (another way to the same action, such as Enter in a field, runs
 * through it too). `press` is the click handler: a failure of the action
 * goes to `onError` (the console by default), so the click never leaves an
 * unhandled rejection.
 */
export function usePressGuard(onPressed: PressAction, onError: (error: unknown) => void = reportPressFailure, shared?: PressGuard) {
  const [own] = useState(() => new PressGuard());
  const guard = shared ?? own;
  useListenable(guard);
  const press = () => guard.press(onPressed).catch(onError);
  return { loading: guard.loading, press };
}
