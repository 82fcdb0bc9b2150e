// Wrong passwords slow down guessing without locking anyone out: failures
// are counted per e-mail and per address together, so a flood from one
// address delays only that address's attempts at that e-mail, and the
// owner signing in from anywhere else is not held up at all. After a few
// free failures each further one doubles the wait, up to a ceiling, so even
// the address that failed gets in again once it waits.

const second = 1000;
const minute = 60 * second;

export const signInDelayPolicy = {
  /** Failures of one e-mail from one address that cost no wait. */
  freeFailures: 3,
  /** The wait after the first failure beyond the free ones; each further one doubles it. */
  firstDelayMs: second,
  maxDelayMs: 15 * minute,
  /** A pair that has not failed for this long starts afresh. */
  forgetAfterMs: 24 * 60 * minute,
};

/** How long after its last failure a pair with this many failures must wait. */
export function delayAfter(failures: number): number {
  const { freeFailures, firstDelayMs, maxDelayMs } = signInDelayPolicy;
  if (failures < freeFailures) return 0;
  return Math.min(firstDelayMs * 2 ** (failures - freeFailures), maxDelayMs);
}

interface Failures {
  count: number;
  last: number;
}

export class SignInDelays {
  private readonly failures = new Map<string, Failures>();
  private lastSweep: number;

  constructor(private readonly now: () => number) {
    this.lastSweep = now();
  }

  /** Milliseconds before an attempt at email from address may be checked; 0 when it may be now. */
  waitMs(email: string, address: string): number {
    const entry = this.current(key(email, address));
    if (!entry) return 0;
    return Math.max(0, entry.last + delayAfter(entry.count) - this.now());
  }

  /**
   * Counts an attempt as failed before its password is checked, so that
   * attempts sent all at once cannot all pass while the checks run.
   */
  begin(email: string, address: string): void {
    this.sweep();
    const k = key(email, address);
    const count = (this.current(k)?.count ?? 0) + 1;
    this.failures.set(k, { count, last: this.now() });
  }

  /** The right password: the pair's failures are forgotten. */
  succeeded(email: string, address: string): void {
    this.failures.delete(key(email, address));
  }

  private current(k: string): Failures | undefined {
    const entry = this.failures.get(k);
    if (entry && this.now() - entry.last > signInDelayPolicy.forgetAfterMs) {
      this.failures.delete(k);
      return undefined;
    }
    return entry;
  }

  // Drops pairs long forgotten, so the map stays as small as the traffic of the last day.
  private sweep(): void {
    if (this.now() - this.lastSweep < minute) return;
    this.lastSweep = this.now();
    for (const k of [...this.failures.keys()]) this.current(k);
  }
}

function key(email: string, address: string): string {
  // JSON keeps any e-mail and address apart, whatever characters they hold.
  return JSON.stringify([email, address]);
}
