/**
 * Counts attempts per key over a sliding window and refuses a key once it
 * has used up its allowance, until its oldest counted attempt ages out.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private lastSweep: number;

  constructor(
    private readonly allowance: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.lastSweep = now();
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.allowance;
  }

  record(key: string): void {
    this.sweep();
    this.attempts.set(key, [...this.recent(key), this.now()]);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((at) => at > since);
  }

  // Drops keys with nothing left in the window, so the map stays as small
  // as the traffic of the last window.
  private sweep(): void {
    if (this.now() - this.lastSweep < this.windowMs) return;
    this.lastSweep = this.now();
    for (const key of [...this.attempts.keys()]) {
      if (this.recent(key).length === 0) this.attempts.delete(key);
    }
  }
}
