// The collection queries screens and operations read through. A malformed
// document is skipped with a console line instead of failing the whole list.
import type { Stream } from './stream';
import { RegistrosRecord } from './schema/registros_record';
import { TarifasRecord } from './schema/tarifas_record';
import { VentasRecord } from './schema/ventas_record';
import { safeGet } from './schema/util/schema_util';
import { documentStore } from './store/current_store';
import type { QueryDocument } from './store/document_store';
import { reportUnreadableDocument } from './store/unreadable_document';
import type { CollectionReference, Query } from './store/values';

export type RecordBuilder<T> = (document: QueryDocument) => T;
export type QueryBuilder = (query: Query) => Query;

const unrefined: QueryBuilder = (query) => query;

/** The refined query, cut to one document for a single record, else to a positive limit. */
function limitedQuery(
  collection: CollectionReference,
  queryBuilder: QueryBuilder,
  limit: number,
  singleRecord: boolean,
): Query {
  const query = queryBuilder(collection);
  if (singleRecord) return query.limit(1);
  return limit > 0 ? query.limit(limit) : query;
}

function buildRecords<T>(documents: QueryDocument[], recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const document of documents) {
    const record = safeGet(
      () => recordBuilder(document),
      (error) => reportUnreadableDocument(document.reference.path, error),
    );
    if (record !== undefined) records.push(record);
  }
  return records;
}

/** A live list of records; a failing listen is printed and never reaches the listener. */
export function queryCollection<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  queryBuilder: QueryBuilder = unrefined,
  limit = -1,
  singleRecord = false,
): Stream<T[]> {
  return (listener) =>
    documentStore().listenQuery(
      limitedQuery(collection, queryBuilder, limit, singleRecord),
      (documents) => listener(buildRecords(documents, recordBuilder)),
      (error) => console.error(`Error querying ${collection.path}: ${String(error)}`),
    );
}

/** The records read once; a failing read rejects. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  queryBuilder: QueryBuilder = unrefined,
  limit = -1,
  singleRecord = false,
): Promise<T[]> {
  const documents = await documentStore().getQuery(limitedQuery(collection, queryBuilder, limit, singleRecord));
  return buildRecords(documents, recordBuilder);
}

/** How many documents one page of `queryCollectionPages` reads. */
export const PAGE_SIZE = 500;

/**
 * The matching records read page by page, at most `pageSize` each, in the
 * refinement's order (which must order the query: each page starts after the
 * last document of the one before). For ranges too large to read as one
 * list; a failing read rejects the iteration.
 */
export async function* queryCollectionPages<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  queryBuilder: QueryBuilder,
  pageSize = PAGE_SIZE,
): AsyncGenerator<T[]> {
  const query = queryBuilder(collection);
  let page = await documentStore().getQuery(query.limit(pageSize));
  while (page.length > 0) {
    yield buildRecords(page, recordBuilder);
    if (page.length < pageSize) return;
    page = await documentStore().getQuery(query.startAfter(page[page.length - 1]).limit(pageSize));
  }
}

/** The number of matching documents, counted by the store. */
export async function queryCollectionCount(
  collection: CollectionReference,
  queryBuilder: QueryBuilder = unrefined,
): Promise<number> {
  let count: number | undefined | null;
  try {
    count = await documentStore().count(queryBuilder(collection));
  } catch (error) {
    console.error(`Error querying ${collection.path}: ${String(error)}`);
    throw error;
  }
  if (typeof count !== 'number') throw new Error(`The store gave no count for ${collection.path}`);
  return count;
}

/** Vehicles inside, live: at most 100. */
export function queryRegistrosRecord(queryBuilder: QueryBuilder): Stream<RegistrosRecord[]> {
  return queryCollection(RegistrosRecord.collection, RegistrosRecord.fromSnapshot, queryBuilder, 100);
}

/** The first matching entry (a list of at most one), read once. */
export function queryRegistrosRecordOnce(queryBuilder: QueryBuilder): Promise<RegistrosRecord[]> {
  return queryCollectionOnce(RegistrosRecord.collection, RegistrosRecord.fromSnapshot, queryBuilder, -1, true);
}

export function queryRegistrosRecordCount(queryBuilder: QueryBuilder): Promise<number> {
  return queryCollectionCount(RegistrosRecord.collection, queryBuilder);
}

/** The first matching rate document (a list of at most one), live. */
export function queryTarifasRecord(queryBuilder: QueryBuilder): Stream<TarifasRecord[]> {
  return queryCollection(TarifasRecord.collection, TarifasRecord.fromSnapshot, queryBuilder, -1, true);
}

/** Sales, live, at most `limit` of them. */
export function queryVentasRecord(queryBuilder: QueryBuilder, limit: number): Stream<VentasRecord[]> {
  return queryCollection(VentasRecord.collection, VentasRecord.fromSnapshot, queryBuilder, limit);
}

/** Sales read in pages, for a range of days: see `queryCollectionPages`. */
export function queryVentasRecordPages(queryBuilder: QueryBuilder, pageSize = PAGE_SIZE): AsyncGenerator<VentasRecord[]> {
  return queryCollectionPages(VentasRecord.collection, VentasRecord.fromSnapshot, queryBuilder, pageSize);
}

export function queryVentasRecordCount(queryBuilder: QueryBuilder): Promise<number> {
  return queryCollectionCount(VentasRecord.collection, queryBuilder);
}
