// Which of the queries a page sent to Firestore no index of
// firebase/firestore.indexes.json serves. The emulator answers every query
// whatever the indexes; Cloud Firestore refuses one that needs a composite
// index it lacks, so a screen's list stays empty there.
import { readFileSync } from 'node:fs';

interface FieldFilter {
  field: { fieldPath: string };
  op: string;
}

interface StructuredQuery {
  from: { collectionId: string }[];
  where?: { fieldFilter?: FieldFilter; compositeFilter?: { op: string; filters: { fieldFilter?: FieldFilter }[] } };
  orderBy?: { field: { fieldPath: string }; direction: string }[];
}

interface IndexField {
  fieldPath: string;
  order?: string;
}

interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

/**
 * The structured queries in the body of a request the Firestore SDK sent:
 * the listen channel's form-encoded targets (which `getDocs` uses too) and
 * a count's aggregation query.
 */
export function sentQueries(body: string): StructuredQuery[] {
  if (body.startsWith('{')) {
    const query = (JSON.parse(body) as { structuredAggregationQuery?: { structuredQuery?: StructuredQuery } })
      .structuredAggregationQuery?.structuredQuery;
    return query ? [query] : [];
  }
  const queries: StructuredQuery[] = [];
  for (const [key, value] of new URLSearchParams(body)) {
    if (!/^req\d+___data__$/.test(key)) continue;
    const query = (JSON.parse(value) as { addTarget?: { query?: { structuredQuery?: StructuredQuery } } }).addTarget?.query
      ?.structuredQuery;
    if (query) queries.push(query);
  }
  return queries;
}

/** A query as one line: "registros: user ==, dentro == order fecha DESCENDING". */
export function describeQuery(query: StructuredQuery): string {
  const filters = filtersOf(query).map((f) => `${f.field.fieldPath} ${f.op === 'EQUAL' ? '==' : f.op}`);
  const orders = ordersOf(query).map((o) => `order ${o.field.fieldPath} ${o.direction}`);
  return `${query.from[0].collectionId}: ${[...filters, ...orders].join(', ')}`;
}

function filtersOf(query: StructuredQuery): FieldFilter[] {
  const where = query.where;
  if (!where) return [];
  if (where.fieldFilter) return [where.fieldFilter];
  return (where.compositeFilter?.filters ?? []).map((f) => {
    if (!f.fieldFilter) throw new Error(`A nested filter, which this check does not read: ${JSON.stringify(f)}`);
    return f.fieldFilter;
  });
}

/** The orders the query asks for; the document name, which ends every index, is left out. */
function ordersOf(query: StructuredQuery) {
  return (query.orderBy ?? []).filter((o) => o.field.fieldPath !== '__name__');
}

/** A range filter (at or after, before) on the field the query orders by first, which that order's index serves. */
function isRangeOnOrder(query: StructuredQuery, filter: FieldFilter): boolean {
  const first = ordersOf(query)[0];
  return (filter.op === 'GREATER_THAN_OR_EQUAL' || filter.op === 'LESS_THAN') && first?.field.fieldPath === filter.field.fieldPath;
}

function equalitiesOf(query: StructuredQuery): FieldFilter[] {
  return filtersOf(query).filter((f) => f.op === 'EQUAL');
}

/**
 * Whether Firestore serves the query without a composite index: equality
 * filters alone are merged from the single-field indexes, and so is one
 * order (with or without a range on it) with no equality filter.
 */
function needsNoCompositeIndex(query: StructuredQuery): boolean {
  const orders = ordersOf(query);
  return orders.length === 0 || (orders.length === 1 && equalitiesOf(query).length === 0);
}

/**
 * A composite index serves equality filters and orders when it lists the
 * filtered fields, in any order, then the orders; a range on the first
 * order's field is served by the same index.
 */
function serves(index: Index, query: StructuredQuery): boolean {
  const equalities = equalitiesOf(query).map((f) => f.field.fieldPath);
  const orders = ordersOf(query);
  const fields = index.fields;
  if (index.collectionGroup !== query.from[0].collectionId || index.queryScope !== 'COLLECTION') return false;
  if (fields.length !== equalities.length + orders.length) return false;
  const leading = fields.slice(0, equalities.length).map((f) => f.fieldPath);
  if (![...leading].sort().every((path, i) => path === [...equalities].sort()[i])) return false;
  return orders.every((o, i) => {
    const field = fields[equalities.length + i];
    return field.fieldPath === o.field.fieldPath && field.order === o.direction;
  });
}

/**
 * The queries (described) that Cloud Firestore would refuse for a missing
 * composite index, given the indexes of `indexesFile`. Only equality
 * filters and ranges on the first order's field are checked: any other
 * filter is reported, for this check to be extended before such a query is
 * trusted.
 */
export function unindexedQueries(queries: StructuredQuery[], indexesFile: string): string[] {
  const { indexes } = JSON.parse(readFileSync(indexesFile, 'utf8')) as { indexes: Index[] };
  const missing = queries.filter((query) => {
    if (filtersOf(query).some((f) => f.op !== 'EQUAL' && !isRangeOnOrder(query, f))) return true;
    return !needsNoCompositeIndex(query) && !indexes.some((index) => serves(index, query));
  });
  return [...new Set(missing.map(describeQuery))];
}
