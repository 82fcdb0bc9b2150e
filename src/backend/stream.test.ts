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

  it('hands a listener that comes later the last value, and a fresh opening none of an old one', () => {
    const upstream = source<number>();
    let idle = 0;
    const shared = shareStream(upstream.stream, () => idle++);
    const stopFirst = shared(() => {});
    upstream.emit(7);
    const later: number[] = [];
    const stopLater = shared((v) => later.push(v));
    expect(later).toEqual([7]);
    stopFirst();
    stopLater();
    expect(idle).toBe(1);
    const reopened: number[] = [];
    shared((v) => reopened.push(v));
    expect(reopened).toEqual([]);
  });

});
