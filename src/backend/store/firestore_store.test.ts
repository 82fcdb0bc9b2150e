// The Firestore adapter on the SDK's local cache, with the network switched
// off: writes apply to the cache at once (they never reach a server, so they
// are not awaited), and reads, queries and listeners are answered from it.
// The whole contract, with counts and transactions, runs against the
// emulator in firestore_store_contract.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseError, deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes,
  connectFirestoreEmulator,
  doc,
  setDoc,
  vector,
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { Reachability } from '../reachability';
import { FirestoreStore, toStoreError } from './firestore_store';
import type { QueryDocument } from './document_store';
import { StoreError } from './store_error';
import { acceptedValues, refusedValues } from '../../test/store_contract_suite';
import {
  CollectionReference,
  DocumentReference,
  GeoPoint,
  Timestamp,
  increment,
  serverTimestamp,
  type Query,
  type WriteData,
  type WriteValue,
} from './values';

let app: FirebaseApp;
let db: Firestore;
let store: FirestoreStore;
let appCount = 0;

beforeEach(async () => {
  appCount += 1;
  app = initializeApp({ projectId: 'demo-offline', apiKey: 'offline' }, `offline-${appCount}`);
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // A closed local port, and no network at all: nothing leaves the machine.
  connectFirestoreEmulator(db, '127.0.0.1', 9);
  await disableNetwork(db);
  store = new FirestoreStore(db);
});

afterEach(async () => {
  await terminate(db);
  await deleteApp(app);
});

/** Writes to the local cache; the server acknowledgement never comes here. */
function write(ref: DocumentReference, data: WriteData): void {
  store.setDocument(ref, data).catch(() => {});
}

function update(ref: DocumentReference, data: WriteData): void {
  store.updateDocument(ref, data).catch(() => {});
}

const users = new CollectionReference('users');
const registros = new CollectionReference('registros');
const ana = users.doc('ana');
const beto = users.doc('beto');

describe('values written and read back', () => {
  it.each<[string, WriteValue, unknown]>([
    ['text', 'ABC123', 'ABC123'],
    ['whole number', 240, 240],
    ['fraction', 240.5, 240.5],
    ['negative number', -3, -3],
    ['boolean', false, false],
    ['null', null, null],
    ['timestamp', new Timestamp(1_700_000_000, 123_456_000), new Timestamp(1_700_000_000, 123_456_000)],
    ['date, as a timestamp', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)), Timestamp.fromMillis(Date.UTC(2024, 0, 2, 3, 4, 5, 678))],
    ['reference', ana, new DocumentReference('users', 'ana')],
    ['geographical point', new GeoPoint(4.711, -74.0721), new GeoPoint(4.711, -74.0721)],
    ['list', [1, 'dos', ana], [1, 'dos', new DocumentReference('users', 'ana')]],
    ['map', { a: { b: new GeoPoint(1, 2) }, c: [] }, { a: { b: new GeoPoint(1, 2) }, c: [] }],
  ])('a %s keeps its kind and value', async (_kind, value, expected) => {
    const ref = registros.doc();
    write(ref, { value });
    const snapshot = await store.getDocument(ref);
    expect(snapshot).toStrictEqual({ reference: ref, exists: true, data: { value: expected } });
  });

  it('a server timestamp reads as a timestamp before the server has set it', async () => {
    const before = Date.now();
    const ref = registros.doc();
    write(ref, { fecha: serverTimestamp() });
    const fecha = (await store.getDocument(ref)).data?.fecha;
    expect(fecha).toBeInstanceOf(Timestamp);
    expect((fecha as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });
});

describe('the checks of written values, offline', () => {
  it.each(acceptedValues)('%s is kept as written', async (_label, value, expected) => {
    const ref = registros.doc();
    write(ref, { v: value });
    expect((await store.getDocument(ref)).data?.v).toStrictEqual(expected);
  });

  it.each(refusedValues)('%s is refused with invalid-argument and writes nothing', async (_label, bad) => {
    const existing = registros.doc();
    write(existing, { user: ana });
    const fresh = registros.doc();
    for (const attempt of [() => store.setDocument(fresh, bad()), () => store.updateDocument(existing, bad())]) {
      await expect(attempt()).rejects.toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
    }
    // Offline, only a query can tell that a document was never written.
    expect((await store.getQuery(registros)).map((d) => d.reference.id)).not.toContain(fresh.id);
    expect((await store.getDocument(existing)).data).toStrictEqual({ user: ana });
  });
});

describe('a stored value of a kind the app does not map', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['bytes', () => Bytes.fromUint8Array(new Uint8Array([1, 2, 3]))],
    ['a vector', () => vector([0.5, 1.5])],
  ])('(%s) leaves its one document out of a list, with the usual line, read once or live', async (_kind, odd) => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const good = registros.doc();
    write(good, { user: ana, placa: 'BUE123' });
    const bad = registros.doc();
    setDoc(doc(db, 'registros', bad.id), { user: doc(db, 'users', 'ana'), placa: 'MAL123', extra: odd() }).catch(() => {});

    const once = await store.getQuery(registros.where('user', ana));
    expect(once.map((d) => d.reference.id)).toEqual([good.id]);
    const live = await new Promise<QueryDocument[]>((resolve, reject) => {
      const stop = store.listenQuery(registros.where('user', ana), (documents) => {
        stop();
        resolve(documents);
      }, reject);
    });
    expect(live.map((d) => d.reference.id)).toEqual([good.id]);
    const lines = printed.mock.calls.map((args) => String(args[0]));
    expect(lines).toEqual([expect.stringMatching(`^Error serializing doc registros/${bad.id}:`), expect.stringMatching(`^Error serializing doc registros/${bad.id}:`)]);
  });

  it('ends a listener on that document through its error callback', async () => {
    const bad = registros.doc();
    setDoc(doc(db, 'registros', bad.id), { extra: Bytes.fromUint8Array(new Uint8Array([1])) }).catch(() => {});
    const error = await new Promise<Error>((resolve) => store.listenDocument(bad, () => {}, resolve));
    expect(error).toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
  });
});

describe('updates', () => {
  it.each<[string, WriteData, WriteData, Record<string, unknown>]>([
    ['changes only the given keys', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    ['adds to a number', { pos_consecutive: 7 }, { pos_consecutive: increment(1) }, { pos_consecutive: 8 }],
    ['replaces a map whole', { m: { x: 1, y: 2 } }, { m: { x: 5 } }, { m: { x: 5 } }],
    ['takes a dotted key as one top-level key', { m: { x: 1 } }, { 'm.x': 2 }, { m: { x: 1 }, 'm.x': 2 }],
  ])('an update %s', async (_case, initial, change, expected) => {
    const ref = users.doc();
    write(ref, initial);
    update(ref, change);
    expect((await store.getDocument(ref)).data).toStrictEqual(expected);
  });

  it('a set replaces the whole document', async () => {
    const ref = users.doc();
    write(ref, { a: 1, b: 2 });
    write(ref, { c: 3 });
    expect((await store.getDocument(ref)).data).toStrictEqual({ c: 3 });
  });
});

describe('queries', () => {
  // Four entries of two accounts; ids fixed so that ties are predictable.
  beforeEach(() => {
    write(registros.doc('r1'), { user: ana, dentro: true, placa: 'AAA111', fecha: new Timestamp(100, 0) });
    write(registros.doc('r2'), { user: ana, dentro: true, placa: 'BBB222', fecha: new Timestamp(300, 0) });
    write(registros.doc('r3'), { user: ana, dentro: false, placa: 'AAA111', fecha: new Timestamp(200, 0) });
    write(registros.doc('r4'), { user: beto, dentro: true, placa: 'AAA111', fecha: new Timestamp(400, 0) });
    write(registros.doc('r5'), { user: ana, dentro: true, placa: 'CCC333', fecha: new Timestamp(300, 0) });
    write(registros.doc('r6'), { user: ana, dentro: true, placa: 'DDD444' });
  });

  const ids = (docs: QueryDocument[]) => docs.map((d) => d.reference.id);

  it.each<[string, Query, string[]]>([
    ['filters on a reference', registros.where('user', beto), ['r4']],
    ['combines filters', registros.where('user', ana).where('dentro', true).where('placa', 'AAA111'), ['r1']],
    ['orders descending, ties by id descending, leaving out documents without the field', registros.where('user', ana).orderBy('fecha', 'desc'), ['r5', 'r2', 'r3', 'r1']],
    ['cuts to the limit after ordering', registros.where('user', ana).where('dentro', true).orderBy('fecha', 'desc').limit(1), ['r5']],
    ['orders by id without an order field', registros.where('placa', 'AAA111'), ['r1', 'r3', 'r4']],
    ['matches nothing', registros.where('user', users.doc('nadie')), []],
    ['keeps to a range on its order field, start included, end left out', registros.where('user', ana).orderBy('fecha', 'desc').inRange(new Timestamp(200, 0), new Timestamp(300, 0)), ['r3']],
    ['gives nothing for a reversed range', registros.where('user', ana).orderBy('fecha', 'desc').inRange(new Timestamp(300, 0), new Timestamp(100, 0)), []],
    [
      'continues after a cursor on a tie, by id',
      registros.where('user', ana).orderBy('fecha', 'desc').inRange(new Timestamp(0, 0), new Timestamp(1000, 0)).startAfter({ reference: registros.doc('r5'), data: { fecha: new Timestamp(300, 0) } }),
      ['r2', 'r3', 'r1'],
    ],
  ])('a query %s', async (_case, q, expected) => {
    expect(ids(await store.getQuery(q))).toEqual(expected);
  });

  it('returns each document with its reference and data', async () => {
    const [first] = await store.getQuery(registros.where('user', beto));
    expect(first).toStrictEqual({
      reference: new DocumentReference('registros', 'r4'),
      data: { user: beto, dentro: true, placa: 'AAA111', fecha: new Timestamp(400, 0) },
    });
  });

  it('a listener gets the list first and the whole list again after each change, until it stops', async () => {
    const q = registros.where('user', ana).where('dentro', true).orderBy('fecha', 'desc');
    const lists: string[][] = [];
    const stop = store.listenQuery(q, (docs) => lists.push(ids(docs)), (error) => lists.push([error.message]));
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    write(registros.doc('r7'), { user: ana, dentro: true, placa: 'EEE555', fecha: new Timestamp(500, 0) });
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    update(registros.doc('r2'), { dentro: false });
    await vi.waitFor(() => expect(lists).toHaveLength(3));
    stop();
    write(registros.doc('r8'), { user: ana, dentro: true, placa: 'FFF666', fecha: new Timestamp(600, 0) });
    // A read queued after the write: by the time it answers, a live listener would have been told.
    expect(ids(await store.getQuery(q))).toEqual(['r8', 'r7', 'r5', 'r1']);
    expect(lists).toEqual([
      ['r5', 'r2', 'r1'],
      ['r7', 'r5', 'r2', 'r1'],
      ['r7', 'r5', 'r1'],
    ]);
  });
});

describe('document listeners', () => {
  it('tell a missing document, then its data after each write', async () => {
    const ref = users.doc('carla');
    const seen: unknown[] = [];
    const stop = store.listenDocument(ref, (s) => seen.push(s.exists ? s.data : 'missing'), (e) => seen.push(e.message));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    write(ref, { display_name: 'Carla' });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    update(ref, { espacios: 12 });
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    stop();
    expect(seen).toEqual(['missing', { display_name: 'Carla' }, { display_name: 'Carla', espacios: 12 }]);
  });
});

describe('failures', () => {
  it('a count the server cannot give fails instead of reading as zero', async () => {
    write(registros.doc(), { user: ana, dentro: true });
    await expect(store.count(registros.where('user', ana))).rejects.toMatchObject({
      name: 'StoreError',
      code: 'unavailable',
    });
  });

  it('tells its reachability of a request that cannot reach Google; a read from the cache tells nothing', async () => {
    const reachability = new Reachability();
    const watched = new FirestoreStore(db, reachability);
    const ref = registros.doc();
    write(ref, { user: ana });
    await expect(watched.count(registros.where('user', ana))).rejects.toMatchObject({ code: 'unavailable' });
    expect(reachability.isReachable()).toBe(false);
    expect((await watched.getDocument(ref)).exists).toBe(true);
    expect(reachability.isReachable()).toBe(false);
  });

  it.each([
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['unauthenticated', 'unauthenticated'],
    ['invalid-argument', 'invalid-argument'],
    ['failed-precondition', 'invalid-argument'],
    ['aborted', 'aborted'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['resource-exhausted', 'resource-exhausted'],
    ['data-loss', 'internal'],
  ] as const)('the SDK code %s becomes the store code %s, keeping the message', (sdkCode, code) => {
    const error = toStoreError(new FirebaseError(sdkCode, 'Missing or insufficient permissions.'));
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject({ code, message: 'Missing or insufficient permissions.' });
  });

  it.each<[string, (ref: DocumentReference) => Promise<void>]>([
    ['a set with a date that is no date', (ref) => store.setDocument(ref, { fecha: new Date(Number.NaN) })],
    ['a set with a date inside a map that is no date', (ref) => store.setDocument(ref, { m: { fecha: new Date('nunca') } })],
    ['an update with a date that is no date', (ref) => store.updateDocument(ref, { fecha: new Date(Number.NaN) })],
  ])('%s is refused as an invalid argument and writes nothing', async (_case, attempt) => {
    const ref = registros.doc();
    write(ref, { user: ana });
    const result = attempt(ref);
    result.catch(() => {});
    expect((await store.getDocument(ref)).data).toStrictEqual({ user: ana });
    await expect(result).rejects.toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a set with nanoseconds out of range', () => store.setDocument(registros.doc(), { fecha: new Timestamp(1, 1e9) })],
    ['an update with an empty key', () => store.updateDocument(registros.doc(), { '': 1 })],
    ['an update of a document id with a slash', () => store.updateDocument(new DocumentReference('registros', 'a/b'), { n: 1 })],
    ['a set of a document id with a slash', () => store.setDocument(new DocumentReference('registros', 'a/b'), { n: 1 })],
  ])('%s fails as a store error', async (_case, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
  });

  it.each<[string, (onError: (error: Error) => void) => () => void]>([
    ['a query with a negative limit', (onError) => store.listenQuery(registros.where('user', ana).limit(-1), () => {}, onError)],
    ['a document id with a slash', (onError) => store.listenDocument(new DocumentReference('registros', 'a/b'), () => {}, onError)],
  ])('a listener on %s reports a store error to its error callback', async (_case, listen) => {
    const errors: Error[] = [];
    const stop = listen((error) => errors.push(error));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
    stop();
  });

  it('other errors pass through unchanged', () => {
    const error = new TypeError('boom');
    expect(toStoreError(error)).toBe(error);
  });
});
