import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from './store_error';
import { conflictDelayMs, runWithConflictRetries, transactionRetry } from './transaction_retry';

describe('the wait between runs of a conflicting transaction', () => {
  it.each([
    ['after the first conflict, at most the first delay', 1, 1, transactionRetry.firstDelayMs],
    ['after the second, at most twice it', 2, 1, 2 * transactionRetry.firstDelayMs],
    ['a draw of a half, half the bound', 3, 0.5, 2 * transactionRetry.firstDelayMs],
    ['a draw of 0, no wait', 4, 0, 0],
    ['after many, at most the ceiling', 30, 1, transactionRetry.maxDelayMs],
  ])('%s', (_label, failedRuns, draw, expected) => {
    expect(conflictDelayMs(failedRuns, draw)).toBe(expected);
  });
});

describe('runWithConflictRetries', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A run that fails with `failure` its first `failing` times, then answers 'hecho'. */
  function flaky(failing: number, failure: () => Error) {
    let runs = 0;
    const run = async () => {
      runs += 1;
      if (runs <= failing) throw failure();
      return 'hecho';
    };
    return { run, runs: () => runs };
  }
  const conflict = () => new StoreError('aborted', 'Otro cambio se cruzó con la transacción');

  it.each([
    ['runs again after each conflict until a run commits', transactionRetry.runs - 1, conflict, 'hecho', transactionRetry.runs],
    ['passes the conflict on after its last run', transactionRetry.runs, conflict, 'aborted', transactionRetry.runs],
    ['passes any other failure on at once', 1, () => new StoreError('not-found', 'No existe'), 'not-found', 1],
  ])('%s', async (_label, failing, failure, outcome, runs) => {
    const transaction = flaky(failing, failure);
    const settled = runWithConflictRetries(transaction.run).then(
      (result) => result,
      (error: StoreError) => error.code,
    );
    await vi.runAllTimersAsync();
    expect(await settled).toBe(outcome);
    expect(transaction.runs()).toBe(runs);
  });
});
