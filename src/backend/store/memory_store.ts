import type {
  DocumentSnapshot,
  DocumentStore,
  QueryDocument,
  Transaction,
  Unsubscribe,
} from './document_store';
import { StoreError } from './store_error';
import { checkWriteData } from './value_check';
import {
  DocumentReference,
  GeoPoint,
  Increment,
  ServerTimestamp,
  Timestamp,
  isPlainMap,
  type DocumentData,
  rangeValueKind,
  type Cursor,
  type FilterValue,
  type Query,
  type Range,
  type StoredValue,
  type WriteData,
  type WriteValue,
} from './values';

/** How many times a conflicting transaction runs again before it gives up. */
const MAX_TRANSACTION_RERUNS = 5;

interface Entry {
  readonly data: DocumentData;
  /** Bumped on every write; 0 stands for a document that does not exist. */
  readonly version: number;
}

interface Write {
  readonly ref: DocumentReference;
  readonly kind: 'set' | 'update';
  /** Already checked and copied; write-time values still unresolved. */
  readonly data: WriteData;
}

interface Listener {
  readonly collectionId: string;
  active: boolean;
  scheduled: boolean;
  /** Computes the listener's current result and delivers it if it changed. */
  readonly refresh: () => void;
}

export interface MemoryStoreOptions {
  /**
   * The store's clock in milliseconds since the epoch, which stamps
   * `serverTimestamp()`; the device's clock by default. Tests give it a
   * clock of its own to stand for a server whose time differs.
   */
  clock?: () => number;
}

/**
 * A DocumentStore held in this process's memory: the store of tests and of
 * anything that needs the port without a server. Values are copied on the
 * way in and out, so no caller can change what another one reads.
 */
export class MemoryStore implements DocumentStore {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<Listener>();
  private lastVersion = 0;
  private readonly clock: () => number;

  constructor(options: MemoryStoreOptions = {}) {
    this.clock = options.clock ?? Date.now;
  }

  now(): Date {
    return new Date(this.clock());
  }

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.snapshot(ref);
  }

  listenDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    _onError: (error: Error) => void,
  ): Unsubscribe {
    let last: DocumentSnapshot | undefined;
    return this.addListener(ref.collectionId, () => {
      const current = this.snapshot(ref);
      if (last && last.exists === current.exists && sameValue(last.data ?? null, current.data ?? null)) return;
      last = current;
      onNext(this.snapshot(ref));
    });
  }

  async setDocument(ref: DocumentReference, data: WriteData): Promise<void> {
    this.commit([{ ref, kind: 'set', data: checkedCopy(data) }]);
  }

  async updateDocument(ref: DocumentReference, data: WriteData): Promise<void> {
    this.commit([{ ref, kind: 'update', data: checkedCopy(data) }]);
  }

  async getQuery(query: Query): Promise<QueryDocument[]> {
    return this.run(query);
  }

  listenQuery(
    query: Query,
    onNext: (documents: QueryDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let last: QueryDocument[] | undefined;
    let failed = false;
    return this.addListener(query.collectionId, () => {
      if (failed) return;
      let current: QueryDocument[];
      try {
        current = this.run(query);
      } catch (error) {
        failed = true;
        onError(error as Error);
        return;
      }
      if (last && sameResult(last, current)) return;
      last = current;
      onNext(this.run(query));
    });
  }

  async count(query: Query): Promise<number> {
    return this.run(query).length;
  }

  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let run = 0; run <= MAX_TRANSACTION_RERUNS; run++) {
      const tx = new MemoryTransaction(
        (ref) => this.snapshot(ref),
        (ref) => this.versionOf(ref),
      );
      const result = await body(tx);
      if (tx.readsStillCurrent()) {
        this.commit(tx.writes);
        return result;
      }
    }
    throw new StoreError(
      'aborted',
      `The transaction conflicted with other writes ${MAX_TRANSACTION_RERUNS + 1} times`,
    );
  }

  private versionOf(ref: DocumentReference): number {
    return this.entries.get(ref.path)?.version ?? 0;
  }

  private snapshot(ref: DocumentReference): DocumentSnapshot {
    const entry = this.entries.get(ref.path);
    return {
      reference: new DocumentReference(ref.collectionId, ref.id),
      exists: entry !== undefined,
      data: entry ? (copyStored(entry.data) as DocumentData) : undefined,
    };
  }

  /** Applies every write or, when one of them cannot be made, none. */
  private commit(writes: readonly Write[]): void {
    const now = Timestamp.fromMillis(this.clock());
    const pending = new Map<string, DocumentData>();
    for (const write of writes) {
      const path = write.ref.path;
      const before = pending.get(path) ?? this.entries.get(path)?.data;
      if (write.kind === 'update' && before === undefined) {
        throw new StoreError('not-found', `No document to update: ${path}`);
      }
      const base = write.kind === 'update' ? before : undefined;
      const after: DocumentData = write.kind === 'update' ? { ...before } : {};
      for (const [key, value] of Object.entries(write.data)) {
        after[key] = resolve(value, base?.[key], now);
      }
      pending.set(path, after);
    }
    const changed = new Set<string>();
    for (const [path, data] of pending) {
      this.entries.set(path, { data, version: ++this.lastVersion });
      changed.add(path.slice(0, path.indexOf('/')));
    }
    for (const listener of this.listeners) {
      if (changed.has(listener.collectionId)) this.schedule(listener);
    }
  }

  private run(query: Query): QueryDocument[] {
    if (query.limitCount !== null && !(Number.isInteger(query.limitCount) && query.limitCount >= 0)) {
      throw new StoreError('invalid-argument', `A query limit must be a whole number of 0 or more`);
    }
    const prefix = `${query.collectionId}/`;
    let matches: QueryDocument[] = [];
    for (const [path, entry] of this.entries) {
      if (!path.startsWith(prefix)) continue;
      if (!query.filters.every((f) => matchesFilter(fieldValue(entry.data, f.field), f.value))) continue;
      matches.push({ reference: new DocumentReference(query.collectionId, path.slice(prefix.length)), data: entry.data });
    }
    const order = query.order;
    if (order) {
      const { range, cursor } = query;
      matches = matches.filter((d) => order.field in d.data);
      if (range) matches = matches.filter((d) => inRange(d.data[order.field], range));
      if (cursor) matches = matches.filter((d) => isAfter(d, order.field, cursor));
      matches.sort(
        (a, b) =>
          compareValues(b.data[order.field], a.data[order.field]) || compareText(b.reference.id, a.reference.id),
      );
    } else {
      matches.sort((a, b) => compareText(a.reference.id, b.reference.id));
    }
    if (query.limitCount !== null) matches = matches.slice(0, query.limitCount);
    return matches.map((d) => ({ reference: d.reference, data: copyStored(d.data) as DocumentData }));
  }

  private addListener(collectionId: string, refresh: () => void): Unsubscribe {
    const listener: Listener = { collectionId, active: true, scheduled: false, refresh };
    this.listeners.add(listener);
    // The first delivery, like every other, comes after the call returns.
    this.schedule(listener);
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  private schedule(listener: Listener): void {
    if (listener.scheduled) return;
    listener.scheduled = true;
    queueMicrotask(() => {
      listener.scheduled = false;
      if (listener.active) listener.refresh();
    });
  }
}

class MemoryTransaction implements Transaction {
  private readonly reads = new Map<string, { ref: DocumentReference; version: number }>();
  readonly writes: Write[] = [];

  constructor(
    private readonly snapshot: (ref: DocumentReference) => DocumentSnapshot,
    private readonly versionOf: (ref: DocumentReference) => number,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new StoreError('invalid-argument', 'A transaction must read every document before it writes');
    }
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, { ref, version: this.versionOf(ref) });
    return this.snapshot(ref);
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    this.writes.push({ ref, kind: 'set', data: checkedCopy(data) });
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    this.writes.push({ ref, kind: 'update', data: checkedCopy(data) });
    return this;
  }

  readsStillCurrent(): boolean {
    for (const { ref, version } of this.reads.values()) {
      if (this.versionOf(ref) !== version) return false;
    }
    return true;
  }
}

/** The written data, checked and copied, so the caller cannot change it before it commits. */
function checkedCopy(data: WriteData): WriteData {
  checkWriteData(data);
  return copyMap(data) as WriteData;
}

function copyMap(map: Record<string, WriteValue>): Record<string, WriteValue> {
  const copy: Record<string, WriteValue> = {};
  for (const [key, value] of Object.entries(map)) copy[key] = copyWrite(value);
  return copy;
}

function copyWrite(value: WriteValue): WriteValue {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return new DocumentReference(value.collectionId, value.id);
  if (value instanceof Increment) return new Increment(value.by);
  if (Array.isArray(value)) return value.map(copyWrite);
  if (isPlainMap(value)) return copyMap(value as Record<string, WriteValue>);
  return value;
}

/** Turns a checked write value into the stored one, against what was there before. */
function resolve(value: WriteValue, before: StoredValue | undefined, now: Timestamp): StoredValue {
  if (value instanceof ServerTimestamp) return now;
  if (value instanceof Increment) return (typeof before === 'number' ? before : 0) + value.by;
  if (Array.isArray(value)) return value.map((item) => resolve(item, undefined, now));
  if (isPlainMap(value)) {
    const beforeMap = isPlainMap(before) ? (before as Record<string, StoredValue>) : undefined;
    const map: Record<string, StoredValue> = {};
    for (const [key, item] of Object.entries(value)) map[key] = resolve(item, beforeMap?.[key], now);
    return map;
  }
  return value as StoredValue;
}

function copyStored(value: StoredValue): StoredValue {
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return new DocumentReference(value.collectionId, value.id);
  if (Array.isArray(value)) return value.map(copyStored);
  if (value !== null && typeof value === 'object') {
    const map: Record<string, StoredValue> = {};
    for (const [key, item] of Object.entries(value)) map[key] = copyStored(item);
    return map;
  }
  return value;
}

/** A field's stored value; a dotted name reaches into maps ("documento.estado"), as the cloud store reads it. */
function fieldValue(data: Record<string, StoredValue>, field: string): StoredValue | undefined {
  let value: StoredValue | undefined = data;
  for (const part of field.split('.')) value = isPlainMap(value) ? (value as Record<string, StoredValue>)[part] : undefined;
  return value;
}

function matchesFilter(stored: StoredValue | undefined, wanted: FilterValue): boolean {
  if (wanted instanceof DocumentReference) return stored instanceof DocumentReference && stored.isEqual(wanted);
  return stored === wanted;
}

/** A range matches values of its bounds' kind only, as the cloud store's does. */
function inRange(value: StoredValue | undefined, range: Range): boolean {
  if (rangeValueKind(value) !== rangeValueKind(range.start)) return false;
  return compareValues(value, range.start) >= 0 && compareValues(value, range.end) < 0;
}

/** Whether a document comes after the cursor in a descending order (ties by id descending). */
function isAfter(document: QueryDocument, field: string, cursor: Cursor): boolean {
  const byValue = compareValues(cursor.value, document.data[field]);
  return byValue > 0 || (byValue === 0 && compareText(cursor.id, document.reference.id) > 0);
}

function sameResult(a: readonly QueryDocument[], b: readonly QueryDocument[]): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => d.reference.isEqual(b[i].reference) && sameValue(d.data, b[i].data))
  );
}

function sameValue(a: StoredValue, b: StoredValue): boolean {
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  if (a instanceof DocumentReference) return b instanceof DocumentReference && a.isEqual(b);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (a !== null && typeof a === 'object') {
    if (b === null || typeof b !== 'object' || Array.isArray(b) || !isPlainMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => k in b && sameValue(a[k], (b as Record<string, StoredValue>)[k]))
    );
  }
  return a === b;
}

/** Rank of each kind when values of different kinds are ordered. */
function kindRank(value: StoredValue | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof DocumentReference) return 5;
  if (value instanceof GeoPoint) return 6;
  if (Array.isArray(value)) return 7;
  return 8;
}

/** Orders two stored values ascending: negative, zero or positive. */
function compareValues(a: StoredValue | undefined, b: StoredValue | undefined): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  if (a instanceof DocumentReference && b instanceof DocumentReference) return compareText(a.path, b.path);
  if (a instanceof GeoPoint && b instanceof GeoPoint) return a.latitude - b.latitude || a.longitude - b.longitude;
  return 0;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
