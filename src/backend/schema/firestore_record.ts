import { hashString } from './util/hash_code';
import { LatLng } from './util/lat_lng';
import { DocumentReference, type DocumentData } from '../store/values';
import { mapFromFirestore } from './util/firestore_util';
import { castToType } from './util/schema_util';

/** A read document: what both document and query snapshots offer. */
export interface RecordSnapshot {
  readonly reference: DocumentReference;
  readonly data: DocumentData | undefined;
}

/**
 * The base of the four record types: an immutable snapshot of one stored
 * document. Two records are equal when they stand for the same document,
 * whatever data each was read with.
 */
export abstract class FirestoreRecord {
  /** The document's data map after `mapFromFirestore`. */
  readonly snapshotData: Record<string, unknown>;

  protected constructor(
    readonly reference: DocumentReference,
    data: Record<string, unknown>,
  ) {
    this.snapshotData = mapFromFirestore(data);
  }

  /** The type's name, kept here because bundling renames classes. */
  protected abstract readonly typeName: string;

  get hashCode(): number {
    return hashString(this.reference.path);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  toString(): string {
    return `${this.typeName}(reference: ${this.reference.path}, data: ${dataText(this.snapshotData)})`;
  }
}

/** The stored fields of a read document, or an error when it does not exist. */
export function existingData(snapshot: RecordSnapshot): DocumentData {
  if (!snapshot.data) throw new Error(`Document ${snapshot.reference.path} does not exist`);
  return snapshot.data;
}

// Readers of one key of a record's data map. An absent key or the store's
// null reads as the type's default; a value of another kind is an error, so
// the record is not built at all.

export function readText(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongKind(key, value, 'text');
  return value;
}

export function readInt(data: Record<string, unknown>, key: string): number {
  return readNumber(data, key, 'int');
}

export function readDouble(data: Record<string, unknown>, key: string): number {
  return readNumber(data, key, 'double');
}

export function readBool(data: Record<string, unknown>, key: string): boolean | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(key, value, 'a boolean');
  return value;
}

export function readDate(data: Record<string, unknown>, key: string): Date | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Date)) throw wrongKind(key, value, 'a date-time');
  return value;
}

export function readReference(data: Record<string, unknown>, key: string): DocumentReference | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof DocumentReference)) throw wrongKind(key, value, 'a document reference');
  return value;
}

function readNumber(data: Record<string, unknown>, key: string, kind: 'int' | 'double'): number {
  try {
    return castToType(data[key], kind) ?? 0;
  } catch {
    throw wrongKind(key, data[key], kind === 'int' ? 'a whole number' : 'a number');
  }
}

function wrongKind(key: string, value: unknown, expected: string): TypeError {
  return new TypeError(`Field "${key}" holds ${JSON.stringify(value) ?? String(value)}, not ${expected}`);
}

function dataText(data: Record<string, unknown>): string {
  return JSON.stringify(data, function (key, value: unknown) {
    const original: unknown = key === '' ? value : (this as Record<string, unknown>)[key];
    if (original instanceof DocumentReference) return original.path;
    if (original instanceof LatLng) return original.toString();
    return value;
  });
}
