import { afterEach, describe, expect, it, vi } from 'vitest';
import { Reachability } from './reachability';

afterEach(() => vi.useRealTimers());

function following(reachability: Reachability): { changes: boolean[] } {
  const seen = { changes: [] as boolean[] };
  reachability.subscribe(() => seen.changes.push(reachability.isReachable()));
  return seen;
}

describe('Reachability', () => {
  it('follows what the adapters report, telling listeners only of changes', () => {
    const reachability = new Reachability();
    const seen = following(reachability);
    expect(reachability.isReachable()).toBe(true);
    reachability.reportUnreachable();
    reachability.reportUnreachable();
    reachability.reportReachable();
    reachability.reportReachable();
    expect(seen.changes).toEqual([false, true]);
  });

  it('asks the backend again while it is unreachable, until it answers', async () => {
    vi.useFakeTimers();
    const answers = [false, false, true];
    const probe = vi.fn(async () => answers.shift()!);
    const reachability = new Reachability({ probe, probeIntervalMs: 1000 });
    const seen = following(reachability);
    reachability.reportUnreachable();
    expect(probe).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reachability.isReachable()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(seen.changes).toEqual([false, true]);
    // Reachable again: nothing more is asked.
    await vi.advanceTimersByTimeAsync(5000);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('keeps asking after a probe that fails, and stops once an adapter reports the backend back', async () => {
    vi.useFakeTimers();
    const probe = vi.fn(async (): Promise<boolean> => {
      throw new TypeError('Failed to fetch');
    });
    const reachability = new Reachability({ probe, probeIntervalMs: 1000 });
    reachability.reportUnreachable();
    await vi.advanceTimersByTimeAsync(2000);
    expect(probe).toHaveBeenCalledTimes(2);
    reachability.reportReachable();
    await vi.advanceTimersByTimeAsync(5000);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(reachability.isReachable()).toBe(true);
  });
});
