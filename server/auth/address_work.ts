import { AttemptLimiter } from './attempt_limiter';
import { tooManyRequests } from './auth_failure';

const minute = 60 * 1000;

/** Password checks one address may have counted in a minute, those that signed in aside. */
export const failedChecksPerAddressPerMinute = 30;

/**
 * What one address may ask of the password hasher, whatever e-mails it
 * names: one check at a time (the others wait their turn behind it, so a
 * flood from one address holds at most one of the hasher's slots and a
 * sign-in from anywhere else takes the other at once), and a bounded number
 * a minute, which also bounds how many wait. Only the address over its
 * share is refused, so no address can keep the owner out from another one.
 */
export class AddressWork {
  private readonly turns = new Map<string, Promise<unknown>>();
  private readonly checks: AttemptLimiter;

  constructor(now: () => number) {
    this.checks = new AttemptLimiter(failedChecksPerAddressPerMinute, minute, now);
  }

  /**
   * Runs a password check for the address after its earlier ones, or refuses
   * it when the address has used its minute's share. The check counts
   * against that share unless `succeeded` forgives it.
   */
  async run<T>(address: string, check: () => Promise<T>): Promise<T> {
    const wait = this.checks.retryAfterMs(address);
    if (wait > 0) throw tooManyRequests(wait);
    this.checks.record(address);
    const mine = (this.turns.get(address) ?? Promise.resolve()).then(check);
    const settled = mine.catch(() => {});
    this.turns.set(address, settled);
    try {
      return await mine;
    } finally {
      if (this.turns.get(address) === settled) this.turns.delete(address);
    }
  }

  /** A check that signed in does not count against its address. */
  succeeded(address: string): void {
    this.checks.forgetLast(address);
  }
}
