/*
 * Checks that a guard runs one action at a time, puts its loading flag back whether the action
 * succeeds or fails, and notifies on both changes. The first case holds its action open with a
 * deferred promise so that the second press lands mid-run; the later ones use actions that settle
 * by themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { PressGuard } from './press_guard';
import { deferred } from '../test/deferred';

describe('PressGuard', () => {
  it('ignores a press while the action runs', async () => {
    const guard = new PressGuard();
    const run = deferred();
    const action = vi.fn(() => run.promise);
    const first = guard.press(action);
    const second = guard.press(action);
    // The ignored press resolves without waiting for the running action; a guard that queued it
    // would hang here, since `run` is resolved only further down.
    await second;
    expect(action).toHaveBeenCalledTimes(1);
    expect(guard.loading).toBe(true);
    run.resolve();
    await first;
    expect(guard.loading).toBe(false);
  });

  it('turns loading off before the failure reaches the caller, and accepts the next press', async () => {
    const guard = new PressGuard();
    const failure = new Error('sin conexión');
    let loadingWhenRejected: boolean | null = null;
    await guard.press(() => Promise.reject(failure)).catch((error: unknown) => {
      // Read inside the handler, because a check after the await could not show that the flag was
      // already off when the error arrived.
      loadingWhenRejected = guard.loading;
      expect(error).toBe(failure);
    });
    expect(loadingWhenRejected).toBe(false);
    const next = vi.fn();
    await guard.press(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('x'))],
  ])('tells listeners when loading starts and ends when the action %s', async (_case, action) => {
    const guard = new PressGuard();
    const seen: boolean[] = [];
    guard.subscribe(() => seen.push(guard.loading));
    await guard.press(action).catch(() => undefined);
    expect(seen).toEqual([true, false]);
  });
});
