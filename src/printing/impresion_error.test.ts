/*
 * Checks on a fake clock that `conPlazo` passes on a timely result and otherwise rejects with its
 * own error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conPlazo } from './impresion_error';

afterEach(() => vi.useRealTimers());

describe('conPlazo', () => {
  it.each([
    ['settles in time', 100, 'hecho'],
    ['never settles', Infinity, 'vencida'],
  ])('a promise that %s', async (_caso, ms, resultado) => {
    vi.useFakeTimers();
    const promesa = new Promise<string>((resolve) => {
      if (Number.isFinite(ms)) setTimeout(() => resolve('hecho'), ms);
    });
    // The rejection is caught before the clock moves, so it is not reported as unhandled.
    const final = conPlazo(promesa, 1000, () => new Error('vencida')).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(final).resolves.toBe(resultado);
  });
});
