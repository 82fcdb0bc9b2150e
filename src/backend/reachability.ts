import type { Unsubscribe } from './stream';

/** How often an unreachable backend is asked again when nothing else is talking to it. */
export const PROBE_INTERVAL_MS = 3000;

export interface ReachabilityOptions {
  /**
   * Asks the backend once: true when it answered. Run while the backend is
   * unreachable, so that a screen with no live data (the sign-in form) still
   * learns that the server is back.
   */
  probe?: () => Promise<boolean>;
  probeIntervalMs?: number;
}

/** What an adapter tells of what it saw. */
export interface ReachabilityReport {
  /** The backend answered. */
  reportReachable(): void;
  /** A request or the connection could not reach the backend. */
  reportUnreachable(): void;
}

/**
 * Whether the app reaches its backend, as the adapters last saw it: the
 * store's socket opening or dropping, a request that could not reach the
 * server, the settings answered from the device's copy. The device's own
 * network state (`navigator.onLine`) is not enough: a phone on the lot's
 * Wi-Fi with the server stopped is online and reaches nothing.
 */
export class Reachability implements ReachabilityReport {
  private reachable = true;
  private readonly listeners = new Set<() => void>();
  private probeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: ReachabilityOptions = {}) {}

  isReachable = (): boolean => this.reachable;

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  reportReachable(): void {
    this.set(true);
  }

  reportUnreachable(): void {
    this.set(false);
  }

  /** Stops asking; for tests and for a backend replaced at run time. */
  stop(): void {
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }

  private set(reachable: boolean): void {
    if (!reachable) this.scheduleProbe();
    if (reachable === this.reachable) return;
    this.reachable = reachable;
    if (reachable) this.stop();
    for (const listener of [...this.listeners]) listener();
  }

  private scheduleProbe(): void {
    const probe = this.options.probe;
    if (!probe || this.probeTimer) return;
    this.probeTimer = setTimeout(() => {
      probe().then(
        (answered) => {
          this.probeTimer = null;
          if (answered) this.set(true);
          else if (!this.reachable) this.scheduleProbe();
        },
        () => {
          this.probeTimer = null;
          if (!this.reachable) this.scheduleProbe();
        },
      );
    }, this.options.probeIntervalMs ?? PROBE_INTERVAL_MS);
  }
}
