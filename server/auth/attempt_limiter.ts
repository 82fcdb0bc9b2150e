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

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfterMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.allowance) return 0;
    return recent[recent.length - this.allowance] + this.windowMs - this.now();
  }

  record(key: string): void {
    this.sweep();
    this.attempts.set(key, [...this.recent(key), this.now()]);
  }

  /** Uncounts the key's latest attempt. */
  forgetLast(key: string): void {
    const recent = this.recent(key);
    recent.pop();
    if (recent.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, recent);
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
