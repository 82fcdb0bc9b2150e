// Small map and value helpers used by the records and their builders.


/** A new map without the entries whose value is absent (undefined or null). */
export function withoutNulls<T>(data: Record<string, T | null | undefined>): Record<string, T> {
  return where(data, (_key, value) => value !== undefined && value !== null) as Record<string, T>;
}

/** A new map of the entries that pass `test`, in the same order. */
export function where<T>(data: Record<string, T>, test: (key: string, value: T) => boolean): Record<string, T> {
  const result: Record<string, T> = {};
  for (const [key, value] of Object.entries(data)) {
    if (test(key, value)) result[key] = value;
  }
  return result;
}

/** Calls `get`; if it throws, hands the error to `reportError` and gives undefined. */
export function safeGet<T>(get: () => T, reportError?: (error: unknown) => void): T | undefined {
  try {
    return get();
  } catch (error) {
    reportError?.(error);
    return undefined;
  }
}

export type NumberKind = 'double' | 'int';

/**
 * Casts a stored number to the declared kind: any number is a double; a
 * whole number is one for which `Number.isInteger` holds (3.0 is 3, 3.5 is
 * not). Absent gives undefined; anything else fails.
 */
export function castToType(value: unknown, kind: NumberKind): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && (kind === 'double' || Number.isInteger(value))) return value;
  const shown = typeof value === 'string' ? `"${value}"` : String(value);
  throw new TypeError(`${shown} is not ${kind === 'double' ? 'a number' : 'a whole number'}`);
}
