// A stream is a subscribe function that returns its unsubscribe, which is
// exactly what a React effect's cleanup and useSyncExternalStore want.

export type Unsubscribe = () => void;
export type Stream<T> = (listener: (value: T) => void) => Unsubscribe;

/**
 * One upstream subscription shared by every listener: opened when the first
 * listener comes, closed when the last one leaves (then `onIdle` runs). A
 * listener that comes while it is open is handed the last value at once.
 */
export function shareStream<T>(source: Stream<T>, onIdle: () => void = () => {}): Stream<T> {
  const listeners = new Set<(value: T) => void>();
  let upstream: Unsubscribe | undefined;
  let last: { value: T } | undefined;
  return (listener) => {
    const entry = (value: T) => listener(value);
    listeners.add(entry);
    if (upstream) {
      if (last) entry(last.value);
    } else {
      upstream = source((value) => {
        last = { value };
        // A listener that left while this value was being handed out gets none of it.
        for (const each of [...listeners]) if (listeners.has(each)) each(value);
      });
    }
    return () => {
      if (!listeners.delete(entry) || listeners.size > 0) return;
      upstream?.();
      upstream = undefined;
      last = undefined;
      onIdle();
    };
  };
}
