// A stream is a subscribe function that returns its unsubscribe, which is
// exactly what a React effect's cleanup and useSyncExternalStore want.

export type Unsubscribe = () => void;
export type Stream<T> = (listener: (value: T) => void) => Unsubscribe;

/**
 * One upstream subscription shared by every listener: opened when the first
 * listener comes, closed when the last one leaves. Values are not replayed.
 */
export function shareStream<T>(source: Stream<T>): Stream<T> {
  const listeners = new Set<(value: T) => void>();
  let upstream: Unsubscribe | undefined;
  return (listener) => {
    const entry = (value: T) => listener(value);
    listeners.add(entry);
    upstream ??= source((value) => {
      // A listener that left while this value was being handed out gets none of it.
      for (const each of [...listeners]) if (listeners.has(each)) each(value);
    });
    return () => {
      if (!listeners.delete(entry) || listeners.size > 0) return;
      upstream?.();
      upstream = undefined;
    };
  };
}
