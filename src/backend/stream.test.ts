import { describe, expect, it } from 'vitest';
import { shareStream, type Stream } from './stream';

/** A source that counts its open subscriptions and lets the test emit. */
function source<T>() {
  const listeners = new Set<(value: T) => void>();
  const stream: Stream<T> = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return { stream, emit: (value: T) => listeners.forEach((l) => l(value)), open: () => listeners.size };
}

describe('shareStream', () => {
  it('opens the source once for all listeners and closes it after the last leaves', () => {
    const upstream = source<number>();
    const shared = shareStream(upstream.stream);
    const seen: number[] = [];
    const stopA = shared((v) => seen.push(v));
    const stopB = shared((v) => seen.push(v * 10));
    expect(upstream.open()).toBe(1);
    upstream.emit(1);
    expect(seen).toEqual([1, 10]);
    stopA();
    expect(upstream.open()).toBe(1);
    stopB();
    expect(upstream.open()).toBe(0);
  });

  it('gives nothing to a listener that another listener unsubscribed during the same value', () => {
    const upstream = source<number>();
    const shared = shareStream(upstream.stream);
    const late: number[] = [];
    let stopLate = () => {};
    shared(() => stopLate());
    stopLate = shared((v) => late.push(v));
    upstream.emit(1);
    expect(late).toEqual([]);
  });

});
