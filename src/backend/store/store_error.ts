// One error class for every store failure, on the wire and in the app.

export const StoreErrorCode = {
  /** An update or transaction write named a document that does not exist. */
  notFound: 'not-found',
  /** The account may not read or write what it asked for. */
  permissionDenied: 'permission-denied',
  /** Not signed in. */
  unauthenticated: 'unauthenticated',
  /** A value, query or message that the store cannot take. */
  invalidArgument: 'invalid-argument',
  /** A transaction kept conflicting with other writes and gave up. */
  aborted: 'aborted',
  /** The store cannot be reached right now. */
  unavailable: 'unavailable',
  /** The server's disk is full: writes are refused until an administrator makes room. */
  diskFull: 'disk-full',
  /** The store did not answer in time. */
  deadlineExceeded: 'deadline-exceeded',
  /** Too many listeners or requests. */
  resourceExhausted: 'resource-exhausted',
  internal: 'internal',
} as const;

/** What the attendant is told when the server's disk is full, for a write or a sign-in alike. */
export const DISK_FULL_MESSAGE = 'El servidor se quedó sin espacio en disco; avise al administrador.';

export type StoreErrorCode = (typeof StoreErrorCode)[keyof typeof StoreErrorCode];

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StoreError';
  }
}

/**
 * What the user is told of a failed write: the full disk by name, since only
 * an administrator can mend it and retrying will not; otherwise `fallback`.
 */
export function writeFailureMessage(error: unknown, fallback: string): string {
  return error instanceof StoreError && error.code === StoreErrorCode.diskFull ? DISK_FULL_MESSAGE : fallback;
}
