import { StoreError, StoreErrorCode } from '../../src/backend/store/store_error';
import type { WireQuery } from '../../src/backend/store/wire';
import { compareRows, matchesQuery, resultJson, sortKeyOf, type ResultRow } from './document_table';
import type { Change, StoreService } from './store_service';

/**
 * Receives the JSON text of a new result: a document list or a snapshot,
 * or, for a live query after its first result, the delta against the last one.
 */
type Push = (json: string, delta?: boolean) => void;

export interface Subscription {
  /** The JSON text of the whole result as it stands now, pushed or not. */
  current: () => string;
  stop: () => void;
}

interface QueryListener {
  query: WireQuery;
  /** The result as last sent, kept so most writes can be folded in without a query. */
  rows: ResultRow[];
  push: Push;
}

interface DocumentListener {
  /** The account listening: whether it may still read the document is asked again at each change. */
  uid: string;
  last: string;
  push: Push;
  fail: (error: StoreError) => void;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): () => void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
  return () => {
    set.delete(value);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}

/**
 * Live queries and document listeners. A query listener is filed under its
 * collection and account, so a commit looks only at the listeners of the
 * accounts and collections it wrote, re-runs only those whose filters the
 * written document matched before or after, and pushes only a changed result.
 */
export class LiveQueries {
  private readonly queries = new Map<string, Set<QueryListener>>();
  private readonly documents = new Map<string, Set<DocumentListener>>();

  constructor(private readonly service: StoreService) {
    service.onCommit((changes) => this.dispatch(changes));
  }

  /**
   * Checks access and files the listener; gives back the current result (the
   * caller sends it first) and the unsubscribe. Later pushes carry only changed results.
   */
  listenQuery(uid: string, query: WireQuery, push: Push): Subscription {
    this.service.checkQuery(uid, query);
    const rows = this.service.table.queryRows(query);
    const listener: QueryListener = { query, rows, push };
    const key = `${query.collection}\n${this.service.accountOf(uid).lot}`;
    return { current: () => resultJson(listener.rows), stop: addTo(this.queries, key, listener) };
  }

  listenDocument(uid: string, path: string, push: Push, fail: (error: StoreError) => void): Subscription {
    this.service.checkRead(uid, path);
    const listener: DocumentListener = {
      uid,
      last: JSON.stringify(this.service.table.snapshot(path)),
      push,
      fail,
    };
    return { current: () => listener.last, stop: addTo(this.documents, path, listener) };
  }

  private dispatch(changes: Change[]): void {
    const stale = new Map<QueryListener, Change[]>();
    for (const change of changes) {
      const listeners = this.queries.get(`${change.collection}\n${change.owner}`);
      for (const listener of listeners ?? []) {
        const before = change.before !== null && matchesQuery(listener.query, change.owner, change.id, change.before);
        if (!before && !matchesQuery(listener.query, change.owner, change.id, change.after)) continue;
        const list = stale.get(listener);
        if (list) list.push(change);
        else stale.set(listener, [change]);
      }
    }
    for (const [listener, affecting] of stale) {
      const delta = affecting.length === 1 ? this.foldOne(listener, affecting[0]) : this.foldMany(listener, affecting);
      if (delta !== null) listener.push(delta, true);
    }
    if (this.documents.size === 0) return;
    const paths = new Set(changes.map((change) => change.path));
    for (const path of paths) this.dispatchDocument(path);
  }

  /** The delta of one written document, most commits' case: told by the fold itself, without copying or walking the result. */
  private foldOne(listener: QueryListener, change: Change): string | null {
    const fold = foldIn(listener, change);
    if (fold === null) return null;
    if (fold) return foldDeltaJson(fold);
    // A fold that cannot tell leaves the result as it was.
    const before = listener.rows;
    listener.rows = this.service.table.queryRows(listener.query);
    return deltaJson(before, listener.rows);
  }

  private foldMany(listener: QueryListener, affecting: Change[]): string | null {
    const before = listener.rows.slice();
    // Rows made by the folds; every other row is one of `before`, unchanged.
    const fresh = new Set<ResultRow>();
    for (const change of affecting) {
      const fold = foldIn(listener, change);
      if (fold === false) {
        listener.rows = this.service.table.queryRows(listener.query);
        return deltaJson(before, listener.rows);
      }
      if (fold?.row) fresh.add(fold.row);
    }
    return foldedDeltaJson(before, listener.rows, fresh);
  }

  private dispatchDocument(path: string): void {
    const listeners = this.documents.get(path);
    if (!listeners) return;
    const row = this.service.table.read(path);
    const json = JSON.stringify(this.service.table.snapshot(path));
    for (const listener of [...listeners]) {
      // A document first listened to while absent may since have been made by another lot,
      // and the account may since have left the lot or its role.
      if (!this.service.mayRead(listener.uid, path, row)) {
        listeners.delete(listener);
        listener.fail(new StoreError(StoreErrorCode.permissionDenied, 'Sin permiso para este documento'));
        continue;
      }
      if (json === listener.last) continue;
      listener.last = json;
      listener.push(json);
    }
  }
}

/**
 * The JSON text of a result as a delta against the previous one (see
 * WireDelta in wire.ts), or null when it is the same list. Rows are matched
 * by id and text, as a re-run query gives new rows for unchanged documents.
 */
function deltaJson(before: readonly ResultRow[], after: readonly ResultRow[]): string | null {
  const places = new Map(before.map((row, i) => [row.id, i]));
  let same = before.length === after.length;
  const items = after.map((row, i) => {
    const at = places.get(row.id);
    if (at !== undefined && (before[at] === row || before[at].json === row.json)) {
      if (at !== i) same = false;
      return String(at);
    }
    same = false;
    return row.json;
  });
  return same ? null : `[${items.join(',')}]`;
}

/** "0,1,2,…" as far as any result has needed, and where each place starts in it. */
let placesText = '';
const placeStarts: number[] = [];

/** The places from `from` up to (not including) `to`, comma-separated: one slice of a text made once. */
function placeRun(from: number, to: number): string {
  while (placeStarts.length <= to) {
    placeStarts.push(placesText.length);
    placesText += `${placeStarts.length - 1},`;
  }
  return placesText.slice(placeStarts[from], placeStarts[to] - 1);
}

/**
 * The same delta after a fold, where every row not in `fresh` is one of
 * `before` and keeps its order: each is found by walking `before` forward,
 * so a push costs one pass over the list, without an index of it. Unchanged
 * rows come in runs of consecutive places (a new entry shifts the rest by
 * one), and each run is written as one slice, not number by number.
 */
function foldedDeltaJson(before: readonly ResultRow[], after: readonly ResultRow[], fresh: ReadonlySet<ResultRow>): string | null {
  let same = before.length === after.length && fresh.size === 0;
  const items: string[] = [];
  let at = 0;
  // The first place of the run being gathered, or -1.
  let run = -1;
  const endRun = () => {
    if (run >= 0) items.push(placeRun(run, at));
    run = -1;
  };
  for (let i = 0; i < after.length; i++) {
    const row = after[i];
    // Most rows are the next one of `before`: that comparison spares them the set's lookup.
    if (before[at] !== row) {
      endRun();
      if (fresh.has(row)) {
        same = false;
        items.push(row.json);
        continue;
      }
      while (at < before.length && before[at] !== row) at++;
      if (at === before.length) return deltaJson(before, after);
    }
    if (run < 0) run = at;
    if (at !== i) same = false;
    at++;
  }
  endRun();
  return same ? null : `[${items.join(',')}]`;
}

/**
 * What one fold did to a result: it is now the places [0, keep) of the
 * result before it, then `row` when there is one, then the places [resume, end).
 */
interface Fold {
  keep: number;
  row: ResultRow | null;
  resume: number;
  end: number;
}

function foldDeltaJson({ keep, row, resume, end }: Fold): string {
  const items: string[] = [];
  if (keep > 0) items.push(placeRun(0, keep));
  if (row) items.push(row.json);
  if (resume < end) items.push(placeRun(resume, end));
  return `[${items.join(',')}]`;
}

/**
 * Applies one written document to a listener's result without querying, in
 * the cases where the result alone says what the new one is: a document that
 * enters, leaves a result that was not cut by its limit, or changes without
 * moving. Gives what it did, null when the result stays as it was, or false,
 * with the result untouched, when only a query can tell (the listener then
 * re-runs it).
 */
function foldIn(listener: QueryListener, change: Change): Fold | null | false {
  const { query, rows } = listener;
  const { id } = change;
  const limit = query.limit ?? Infinity;
  const length = rows.length;
  const cut = length >= limit;
  // A document the commit made cannot be in the result yet.
  const at = change.before === null ? -1 : rows.findIndex((row) => row.id === id);
  const matches = matchesQuery(query, change.owner, id, change.after);
  if (!matches) {
    if (at < 0) return null;
    if (cut) return false;
    rows.splice(at, 1);
    return { keep: at, row: null, resume: at + 1, end: length };
  }
  const key = query.order === null ? null : sortKeyOf(change.after[query.order]);
  if (key === undefined) return false;
  const row: ResultRow = { id, key, json: change.json };
  if (at >= 0) {
    if (rows[at].key !== key) return false;
    rows[at] = row;
    return { keep: at, row, resume: at + 1, end: length };
  }
  const ordered = query.order !== null;
  let position = rows.findIndex((other) => compareRows(ordered, row, other) < 0);
  if (position < 0) position = length;
  if (position === length && cut) return null;
  rows.splice(position, 0, row);
  const popped = rows.length > limit;
  if (popped) rows.pop();
  return { keep: position, row, resume: position, end: popped ? length - 1 : length };
}
