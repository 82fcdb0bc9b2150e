import { useEffect, useState } from 'react';
import type { Stream } from '../backend/stream';

/**
 * The latest value of a live stream, or undefined until its first value
 * (and while there is no stream to open).
 * `key` names the stream: a new key listens to the new stream (and forgets
 * the old value); the same key keeps listening.
 */
export function useStream<T>(key: string | null, open: (() => Stream<T>) | null): T | undefined {
  const [state, setState] = useState<{ key: string | null; value: T } | undefined>(undefined);
  useEffect(() => {
    if (key === null || !open) return;
    return open()((value) => setState({ key, value }));
    // The key stands for the stream: `open` is read only when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state && state.key === key ? state.value : undefined;
}
