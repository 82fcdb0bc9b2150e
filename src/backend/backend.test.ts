/*
 * These tests run the query wrappers against a `MemoryStore`, or a failing stub, installed with
 * `setDocumentStore`. The wrappers look up the current store when they are used, so each test
 * installs its own first. Live streams deliver asynchronously; `DeliveryRecorder` lets a test
 * await their values one by one, which keeps writes and deliveries in step. Spies and counters on
 * the store show how often it was really asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  contarDentro,
  conteoDentro,
  conteoVentas,
  countOnce,
  entradaAbierta,
  tarifaDelTipo,
  ultimasVentas,
  vehiculosDentro,
  VEHICULOS_LISTADOS,
  ventasDelRango,
} from './backend';
import { RegistrosRecord } from './schema/registros_record';
import { setDocumentStore } from './store/current_store';
import type { DocumentStore } from './store/document_store';
import { MemoryStore } from './store/memory_store';
import { DeliveryRecorder } from '../test/store_contract_suite';
import { StoreError } from './store/store_error';
import { CollectionReference, DocumentReference, Timestamp } from './store/values';
import type { Stream } from './stream';

const user = new DocumentReference('users', 'uid1');

describe('live query wrappers keep their lists bounded', () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = new MemoryStore();
    setDocumentStore(store);
  });

  // Each row stores a number of documents and expects the smaller of that number and the query's
  // limit: 25 sales with a limit of 20 give 20, while 3 with a limit of 100 give 3. The rate card
  // stream gives one record or null, so it is wrapped as a list.
  it.each([
    ['vehicles inside', 'registros', 101, () => vehiculosDentro(user), 100],
    ['rate cards', 'tarifas', 2, () => (listener) => tarifaDelTipo(user, 'Vehiculo')((found) => listener(found ? [found] : [])), 1],
    ['sales for the chart', 'ventas', 25, () => ultimasVentas(user, 20), 20],
    ['sales with a limit above the count', 'ventas', 3, () => ultimasVentas(user, 100), 3],
  ] as Array<[string, string, number, () => Stream<unknown[]>, number]>)('%s', async (_label, collection, stored, stream, expected) => {
    // One set of fields meets the filters of all the queries here, so only the limit can leave a
    // document out.
    const fields = { user, dentro: true, tipo: 'Vehiculo' };
    for (let i = 0; i < stored; i++) {
      // Entries are ordered by `fecha` and sales by `created_at`, so both are written.
      await store.setDocument(new CollectionReference(collection).doc(), { ...fields, fecha: new Timestamp(i, 0), created_at: new Timestamp(i, 0) });
    }
    const recorder = new DeliveryRecorder<unknown[]>('wrapper');
    const stop = stream()(recorder.onNext);
    expect(await recorder.next()).toHaveLength(expected);
    stop();
  });
});

describe('counts followed live', () => {
  let store: MemoryStore;
  let asked: number;
  beforeEach(() => {
    store = new MemoryStore();
    // The real method is bound before it is replaced; otherwise the wrapper below would call
    // itself.
    const count = store.count.bind(store);
    asked = 0;
    store.count = (query) => {
      asked++;
      return count(query);
    };
    setDocumentStore(store);
  });

  // `i` is the entry's time in seconds, so a larger number is a newer entry.
  const entry = (i: number) => store.setDocument(RegistrosRecord.collection.doc(), { user, dentro: true, fecha: new Timestamp(i, 0) });

  it('takes the count of vehicles inside from their live list while it is not full, asking the store nothing', async () => {
    const recorder = new DeliveryRecorder<number>('inside');
    const stop = conteoDentro(user)(recorder.onNext);
    expect(await recorder.next()).toBe(0);
    await entry(1);
    expect(await recorder.next()).toBe(1);
    stop();
    expect(asked).toBe(0);
  });

  // The first delivery holds 100 documents, which is not below the limit of 100, so the store is
  // asked once. The next entry makes it ask again and gives 101: two counts in all.
  it('asks the store once per change once the list is full', async () => {
    for (let i = 0; i < VEHICULOS_LISTADOS; i++) await entry(i);
    const recorder = new DeliveryRecorder<number>('inside');
    const stop = conteoDentro(user)(recorder.onNext);
    expect(await recorder.next()).toBe(VEHICULOS_LISTADOS);
    // Second 1000 is newer than the stored 0 to 99, so this entry enters the full window and
    // changes it. An older one would fall outside and go unheard.
    await entry(1000);
    expect(await recorder.next()).toBe(VEHICULOS_LISTADOS + 1);
    stop();
    expect(asked).toBe(2);
  });

  it('follows the sales made, one count per new sale, and shares one listen with the list of the same query', async () => {
    const listens = vi.spyOn(store, 'listenQuery');
    const recorder = new DeliveryRecorder<number>('sales');
    const stop = conteoVentas(user)(recorder.onNext);
    // A limit of 1 makes this the same query as the count's window, and it joins while that listen
    // is still open.
    const stopList = ultimasVentas(user, 1)(() => {});
    expect(await recorder.next()).toBe(0);
    for (const n of [1, 2]) {
      await store.setDocument(new CollectionReference('ventas').doc(), { user, created_at: new Timestamp(n, 0) });
      // Each count is awaited before the next sale, because `followCount` drops an answer that a
      // later change has overtaken.
      expect(await recorder.next()).toBe(n);
    }
    stop();
    stopList();
    // The empty window gave 0 without a count; each of the two sales then filled the window of one
    // and cost one count.
    expect(asked).toBe(2);
    expect(listens).toHaveBeenCalledTimes(1);
  });
});

describe('reading in pages', () => {
  const ventas = new CollectionReference('ventas');

  async function pages(stored: Array<number | 'malformed'>, pageSize: number): Promise<string[][]> {
    const store = new MemoryStore();
    setDocumentStore(store);
    // Two sales per second, so pages end on ties; one sale outside the range.
    for (const [i, what] of stored.entries()) {
      // Padded ids sort as text in the order they were stored, which settles ties: V05 and V04
      // share a second, and V05 comes first.
      await store.setDocument(ventas.doc(`V${String(i).padStart(2, '0')}`), {
        user,
        created_at: new Timestamp(1000 + Math.floor(i / 2), 0),
        amount: what === 'malformed' ? 'diez' : what,
      });
    }
    // Its time is exactly the end of the range, which is exclusive, so it must not appear in any
    // page.
    await store.setDocument(ventas.doc(), { user, created_at: new Timestamp(2000, 0), amount: 1 });
    const read: string[][] = [];
    for await (const page of ventasDelRango(user, new Timestamp(1000, 0).toDate(), new Timestamp(2000, 0).toDate(), pageSize)) {
      read.push(page.map((v) => v.reference.id));
    }
    return read;
  }

  // With seven sales in threes, the second page ends at V01, whose tie V00 must open the third.
  // With six, the last page is full, so one more read comes back empty and adds no page.
  it.each([
    ['pages that end on ties', 7, 3, [['V06', 'V05', 'V04'], ['V03', 'V02', 'V01'], ['V00']]],
    ['a last page that is full', 6, 3, [['V05', 'V04', 'V03'], ['V02', 'V01', 'V00']]],
    ['one page', 2, 500, [['V01', 'V00']]],
    ['nothing', 0, 3, []],
  ] as const)('reads %s, each sale of the range once, newest first', async (_label, count, pageSize, expected) => {
    expect(await pages(Array.from({ length: count }, () => 100), pageSize)).toEqual(expected);
  });

  // V02 is dropped from the first page, yet the page still counts as full and the next starts
  // after V02 itself. Judged by the records built, one out of two would end the reading early.
  it('goes on past a page whose last document is malformed', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await pages([100, 100, 'malformed', 100], 2)).toEqual([['V03'], ['V01', 'V00']]);
    } finally {
      printed.mockRestore();
    }
  });
});

describe('query failures', () => {
  const failure = new StoreError('unavailable', 'sin conexión');
  const failing = {
    listenQuery: (_q, _next, onError) => {
      // The error comes in a microtask, after `listenQuery` has returned its stop function.
      queueMicrotask(() => onError(failure));
      return () => {};
    },
    getQuery: () => Promise.reject(failure),
    count: () => Promise.reject(failure),
  } as Partial<DocumentStore> as DocumentStore;
  let printed: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    setDocumentStore(failing);
    printed = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Restoring after each test keeps one test's printed lines out of the next one's count.
  afterEach(() => printed.mockRestore());

  it('a failing live query prints the error and hands nothing to the listener', async () => {
    const listener = vi.fn();
    vehiculosDentro(user)(listener);
    await vi.waitFor(() => expect(printed).toHaveBeenCalled());
    expect(printed).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^Error querying registros: .*sin conexión/));
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failing read rejects with the store error', async () => {
    // `toBe` demands the very same error object, so a wrapped or copied one would fail.
    await expect(entradaAbierta(user, 'ABC123')).rejects.toBe(failure);
  });

  it('a failing count prints the error and rejects', async () => {
    await expect(contarDentro(user)).rejects.toBe(failure);
    expect(printed).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^Error querying registros: /));
  });

  // The promise resolves here, so the `catch` in `countOnce` is passed by and its check for a
  // number is what throws.
  it('a count the store leaves absent rejects', async () => {
    setDocumentStore({ count: () => Promise.resolve(undefined) } as unknown as DocumentStore);
    await expect(countOnce(RegistrosRecord.collection.where('user', user))).rejects.toThrow('no count');
  });
});
