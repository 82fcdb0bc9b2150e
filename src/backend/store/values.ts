// The value kinds a stored document holds, shared by every store adapter and
// by the embedded server's wire format. They are plain values: a reference
// names a document, it does not hold a connection.

import { StoreError, StoreErrorCode } from './store_error';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 letters and digits from a cryptographic source. */
export function newDocumentId(): string {
  // 62 * 4 = 248 < 256: rejecting bytes >= 248 keeps every letter equally likely.
  const id: string[] = [];
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    for (const b of bytes) {
      if (b < 248 && id.length < 20) id.push(ID_ALPHABET[b % 62]);
    }
  }
  return id.join('');
}

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

export type FilterValue = string | number | boolean | DocumentReference;

export interface Filter {
  readonly field: string;
  readonly value: FilterValue;
}

export interface Order {
  readonly field: string;
  readonly direction: 'desc';
}

/** The kinds a range or a cursor compares: a bound matches values of its own kind only. */
export type RangeValue = Timestamp | number | string;

/** A range on the order field: at or after `start`, before `end`. */
export interface Range {
  readonly start: RangeValue;
  readonly end: RangeValue;
}

/** Where a page of an ordered query starts: after the document with this order value and id. */
export interface Cursor {
  readonly value: RangeValue;
  readonly id: string;
}

export function rangeValueKind(value: unknown): 'timestamp' | 'number' | 'text' | null {
  if (value instanceof Timestamp) return 'timestamp';
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : null;
  if (typeof value === 'string') return 'text';
  return null;
}

function badQuery(message: string): StoreError {
  return new StoreError(StoreErrorCode.invalidArgument, message);
}

function rangeValue(value: RangeValue | Date): RangeValue {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw badQuery('A range bound must be a valid date');
    return Timestamp.fromDate(value);
  }
  if (rangeValueKind(value) === null) throw badQuery('A range bound must be a timestamp, a number or a text');
  return value;
}

/**
 * A query over one collection: equality filters that must all hold, at most
 * one descending order with an optional range on it, a cursor to read it in
 * pages, and a limit. Built by chaining; every step returns a new query.
 */
export class Query {
  constructor(
    readonly collectionId: string,
    readonly filters: readonly Filter[] = [],
    readonly order: Order | null = null,
    readonly limitCount: number | null = null,
    readonly range: Range | null = null,
    readonly cursor: Cursor | null = null,
  ) {}

  private with(changes: Partial<Pick<Query, 'filters' | 'order' | 'limitCount' | 'range' | 'cursor'>>): Query {
    const next = { ...this, ...changes };
    return new Query(this.collectionId, next.filters, next.order, next.limitCount, next.range, next.cursor);
  }

  where(field: string, value: FilterValue): Query {
    return this.with({ filters: [...this.filters, { field, value }] });
  }

  orderBy(field: string, direction: 'desc'): Query {
    if ((this.range || this.cursor) && this.order?.field !== field) {
      throw badQuery('A range or a cursor belongs to the order field it was given on');
    }
    return this.with({ order: { field, direction } });
  }

  limit(n: number): Query {
    return this.with({ limitCount: n });
  }

  /**
   * Only the documents whose order field is at or after `start` and before
   * `end`, of the bounds' kind (dates are timestamps). A range whose end is
   * not after its start matches nothing.
   */
  inRange(start: RangeValue | Date, end: RangeValue | Date): Query {
    if (!this.order) throw badQuery('A range needs the order field first');
    const range = { start: rangeValue(start), end: rangeValue(end) };
    if (rangeValueKind(range.start) !== rangeValueKind(range.end)) {
      throw badQuery('Both bounds of a range must be of one kind');
    }
    return this.with({ range });
  }

  /** The documents after `document` in this query's order: the next page after it. */
  startAfter(document: { reference: DocumentReference; data: DocumentData }): Query {
    if (!this.order) throw badQuery('A cursor needs the order field first');
    const value = document.data[this.order.field];
    if (rangeValueKind(value) === null) {
      throw badQuery('A cursor document must hold a timestamp, a number or a text in the order field');
    }
    return this.with({ cursor: { value: value as RangeValue, id: document.reference.id } });
  }
}

export class CollectionReference extends Query {
  constructor(readonly id: string) {
    super(id);
  }

  get path(): string {
    return this.id;
  }

  /** The document with the given id, or a new one with a generated id. */
  doc(id: string = newDocumentId()): DocumentReference {
    return new DocumentReference(this.id, id);
  }
}

export class DocumentReference {
  constructor(
    readonly collectionId: string,
    readonly id: string,
  ) {}

  get pathSegments(): string[] {
    return [this.collectionId, this.id];
  }

  get path(): string {
    return this.pathSegments.join('/');
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.collectionId);
  }

  isEqual(other: DocumentReference): boolean {
    return this.collectionId === other.collectionId && this.id === other.id;
  }

  toString(): string {
    return this.path;
  }
}

/** Values resolved by the store when the write commits. */
export class ServerTimestamp {
  readonly kind = 'serverTimestamp';
}

export class Increment {
  readonly kind = 'increment';
  constructor(readonly by: number) {}
}

export type FieldValue = ServerTimestamp | Increment;

export function serverTimestamp(): ServerTimestamp {
  return new ServerTimestamp();
}

export function increment(by: number): Increment {
  return new Increment(by);
}

/** A value as the store keeps it and gives it back. */
export type StoredValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | DocumentReference
  | GeoPoint
  | StoredValue[]
  | { [key: string]: StoredValue };

export type DocumentData = { [key: string]: StoredValue };

/** A value a caller may write: dates become timestamps, field values resolve at commit. */
export type WriteValue =
  | string
  | number
  | boolean
  | null
  | Date
  | Timestamp
  | DocumentReference
  | GeoPoint
  | FieldValue
  | WriteValue[]
  | { [key: string]: WriteValue };

export type WriteData = { [key: string]: WriteValue };

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
