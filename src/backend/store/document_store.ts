import type { DocumentData, DocumentReference, Query, WriteData } from './values';
import type { Unsubscribe } from '../stream';

export type { Unsubscribe };

export interface DocumentSnapshot {
  readonly reference: DocumentReference;
  readonly exists: boolean;
  /** The stored fields; undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

/** A document of a query result: it always exists. */
export interface QueryDocument {
  readonly reference: DocumentReference;
  readonly data: DocumentData;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
}

/**
 * The document database the app reads and writes. Every adapter (memory,
 * embedded server, cloud) keeps these rules:
 *
 * - `set` writes the whole document; `update` changes only the given keys of
 *   an existing document and fails with `not-found` otherwise.
 * - Dates are stored as timestamps; `serverTimestamp()` and `increment(n)`
 *   are resolved when the write commits.
 * - A query result is ordered by its order field descending (documents
 *   lacking the field are left out), equal values by document id descending
 *   as the cloud store does; an unordered query by document id ascending;
 *   then cut to the limit.
 * - A range on the order field keeps the values of its bounds' kind at or
 *   after its start and before its end (none when the end is not after the
 *   start); a cursor keeps the documents after the given one in that order.
 * - A listener gets the current state first, then the whole state again
 *   after every change that alters it.
 * - A transaction reads, then writes; it commits all of its writes or none,
 *   and runs again when a document it read changed before it committed.
 */
export interface DocumentStore {
  getDocument(ref: DocumentReference): Promise<DocumentSnapshot>;
  listenDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  setDocument(ref: DocumentReference, data: WriteData): Promise<void>;
  updateDocument(ref: DocumentReference, data: WriteData): Promise<void>;
  getQuery(query: Query): Promise<QueryDocument[]>;
  listenQuery(
    query: Query,
    onNext: (documents: QueryDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  count(query: Query): Promise<number>;
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * The store's clock: the time that `serverTimestamp()` takes, as near as
   * this client knows it (its own clock corrected by what it learned of the
   * server's). What is measured against stored timestamps uses this clock,
   * never the device's alone.
   */
  now(): Date;
}
