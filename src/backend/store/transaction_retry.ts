import { StoreError, StoreErrorCode } from './store_error';

/**
 * How a transaction that met a conflicting write runs again. Devices of one
 * lot all advance the same document number, so conflicts are the rule at a
 * busy gate: each run waits a random time up to a bound that doubles from
 * the first to the last (full jitter), so the devices that met spread out
 * instead of meeting again, and enough runs that contention alone never
 * reaches the attendant.
 */
export const transactionRetry = { runs: 50, firstDelayMs: 4, maxDelayMs: 50 };

/** The wait before the run after `failedRuns` conflicting ones, for a random draw in [0, 1). */
export function conflictDelayMs(failedRuns: number, draw: number): number {
  const { firstDelayMs, maxDelayMs } = transactionRetry;
  return draw * Math.min(maxDelayMs, firstDelayMs * 2 ** (failedRuns - 1));
}

function isConflict(error: unknown): boolean {
  return error instanceof StoreError && error.code === StoreErrorCode.aborted;
}

/** Runs `run` until it does not fail with `aborted`, backing off between runs; the last run's failure is passed on. */
export async function runWithConflictRetries<T>(run: () => Promise<T>): Promise<T> {
  for (let failedRuns = 0; ; ) {
    try {
      return await run();
    } catch (error) {
      failedRuns += 1;
      if (!isConflict(error) || failedRuns >= transactionRetry.runs) throw error;
      await new Promise((wake) => setTimeout(wake, conflictDelayMs(failedRuns, Math.random())));
    }
  }
}
