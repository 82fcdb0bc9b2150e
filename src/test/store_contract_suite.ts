// The behaviour every DocumentStore adapter must show, as one reusable suite.
// Adapters run it from their own test file. It is written to pass against a
// server that enforces per-account access, so every case keeps to what an
// account may do: only the four app collections, `user` on every document it
// writes outside `users`, and the `user` filter on every query and count.
// Collections may hold other accounts' documents, so no case assumes they are
// empty except through that filter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contarDentro, countOnce, entradaAbierta, readOnce, vehiculosDentro } from '../backend/backend';
import { RegistrosRecord } from '../backend/schema/registros_record';
import { TarifasRecord, createTarifasRecordData } from '../backend/schema/tarifas_record';
import { VentasRecord } from '../backend/schema/ventas_record';
import { setDocumentStore } from '../backend/store/current_store';
import type { DocumentSnapshot, DocumentStore, QueryDocument, Unsubscribe } from '../backend/store/document_store';
import { StoreError } from '../backend/store/store_error';
import { MAX_VALUE_DEPTH } from '../backend/store/value_check';
import { MAX_TIMESTAMP_SECONDS, MIN_TIMESTAMP_SECONDS } from '../backend/store/wire';
import { abrirTurnoDe, hechoPor } from './turno_abierto';
import {
  CollectionReference,
  DocumentReference,
  GeoPoint,
  Timestamp,
  increment,
  serverTimestamp,
  type DocumentData,
  type FilterValue,
  type Query,
  type StoredValue,
  type WriteData,
  type WriteValue,
} from '../backend/store/values';

/**
 * What an adapter's makeContext hands over. A new one is asked for before each case and given back
 * through cleanup after it, so a case may hold on to these members only while it runs.
 */
export interface StoreContext {
  store: DocumentStore;
  /** The signed-in account's own `users` document. */
  user: DocumentReference;
  /**
   * Writes a document past the store's rules of the records, as one stored
   * before a rule existed may hold it (a text where a date goes); a store
   * without such rules writes it as any other.
   */
  storeAsOld?: (ref: DocumentReference, data: WriteData) => Promise<void>;
  /**
   * Called after the case's listeners have been unsubscribed. A store with nothing to release
   * leaves it out.
   */
  cleanup?: () => Promise<void>;
}

/** How long a case waits for a listener's next delivery before it fails. */
const DELIVERY_TIMEOUT_MS = 4000;

/**
 * Collects what a listener delivers, so a case can await each delivery in
 * turn without guessing at timing.
 */
export class DeliveryRecorder<T> {
  /**
   * Deliveries that came while nobody was waiting, oldest first. next() takes them from the front,
   * so a burst of deliveries is still seen one by one and in order.
   */
  private readonly queued: T[] = [];
  /**
   * Resolver of the one pending next(). There is room for a single waiter, so a case must await
   * each next() before it calls another: a second call would take the place of the first, which
   * could then end only by its timeout.
   */
  private waiter: ((value: T) => void) | null = null;
  /**
   * Once set it stays set, and later calls of next() reject with it at once, even if deliveries
   * are still queued.
   */
  private failure: Error | null = null;
  /** Every delivery so far, awaited or not. */
  received = 0;

  /**
   * The label appears only in the timeout message, where it tells apart the recorders of a case
   * that has several.
   */
  constructor(private readonly label: string) {}

  /**
   * An arrow property, so it can be passed bare as a callback and still find its recorder. A value
   * goes either to the waiter or to the queue, not to both, while received counts it in both
   * cases.
   */
  readonly onNext = (value: T): void => {
    this.received++;
    if (this.waiter) {
      const resolve = this.waiter;
      // Cleared before resolving, so that a delivery arriving before the case calls next() again
      // is queued instead of being handed to a promise already settled.
      this.waiter = null;
      resolve(value);
    } else {
      this.queued.push(value);
    }
  };

  /**
   * Keeps the error without waking a pending next(). That call rejects with it when its timer
   * ends, unless a delivery comes first; a later call rejects immediately.
   */
  readonly onError = (error: Error): void => {
    this.failure = error;
  };

  /**
   * Resolves with the oldest queued delivery, or else with the first one to come within the
   * timeout. The order matters: a stored failure is reported ahead of anything queued.
   */
  next(): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    // An undefined here means the queue is empty, so T must not itself include undefined. Empty
    // lists and null pass through as real deliveries.
    const value = this.queued.shift();
    if (value !== undefined) return Promise.resolve(value);
    return new Promise<T>((resolve, reject) => {
      // Dropping the waiter on timeout makes a delivery that comes too late go to the queue
      // instead of to the rejected promise.
      const timer = setTimeout(() => {
        this.waiter = null;
        reject(
          this.failure ??
            new Error(`${this.label}: no delivery within ${DELIVERY_TIMEOUT_MS} ms`),
        );
      }, DELIVERY_TIMEOUT_MS);
      // The timer has to be stopped here. Left running, it would later set waiter to null and so
      // drop the waiter of a following next().
      this.waiter = (delivered) => {
        clearTimeout(timer);
        resolve(delivered);
      };
    });
  }
}

const registros = new CollectionReference('registros');
const tarifas = new CollectionReference('tarifas');

/**
 * Keeps the order of the result, so comparing with toEqual checks the order of the documents as
 * well as which ones came.
 */
function ids(documents: QueryDocument[]): string[] {
  return documents.map((d) => d.reference.id);
}

/** A field value whose deepest value, a text, lies at the given depth (the field itself is at 1). */
function nestedMaps(depth: number): WriteValue {
  // Each pass wraps the value once, and the text itself counts as depth 1. For depth 3 the loop
  // runs for levels 1 and 2 and gives { n: { n: 'hoja' } }.
  let value: WriteValue = 'hoja';
  for (let level = 1; level < depth; level++) value = { n: value };
  return value;
}

/** The same depth through maps and lists in turn (a list never directly in a list). */
function nestedMixed(depth: number): WriteValue {
  // Odd levels wrap in a list and even ones in a map. Depth 4 gives ['hoja'], then { n: ['hoja']
  // }, then [{ n: ['hoja'] }]. Alternating matters because a list directly in a list is refused
  // for its own reason, which would hide the depth check.
  let value: WriteValue = 'hoja';
  for (let level = 1; level < depth; level++) value = level % 2 ? [value] : { n: value };
  return value;
}

// Year 1 and year 9999 in Date form: a Date cannot be built from a two-digit year.
const yearOne = new Date(0);
// Year, month and day are set in one call, with January as month 0. The time of day stays at
// midnight UTC, since the date started from zero milliseconds.
yearOne.setUTCFullYear(1, 0, 1);
const lastDay = new Date(0);
lastDay.setUTCFullYear(9999, 11, 31);
// The last millisecond of the year. refusedValues adds one millisecond to this date to get the
// first instant past the limit, so a change here moves both the accepted and the refused edge.
lastDay.setUTCHours(23, 59, 59, 999);

/** Values every store keeps as written, at the edges of what the stores accept. */
export const acceptedValues: Array<[string, WriteValue, StoredValue]> = [
  ['the first second of year 1', new Timestamp(MIN_TIMESTAMP_SECONDS, 0), new Timestamp(MIN_TIMESTAMP_SECONDS, 0)],
  // The cloud store keeps microseconds.
  ['the last microsecond of year 9999', new Timestamp(MAX_TIMESTAMP_SECONDS, 999_999_000), new Timestamp(MAX_TIMESTAMP_SECONDS, 999_999_000)],
  ['a date of year 1', yearOne, Timestamp.fromDate(yearOne)],
  ['a date at the end of year 9999', lastDay, Timestamp.fromDate(lastDay)],
  ['maps nested to depth 20', nestedMaps(MAX_VALUE_DEPTH), nestedMaps(MAX_VALUE_DEPTH) as StoredValue],
  ['lists and maps nested to depth 20', nestedMixed(MAX_VALUE_DEPTH), nestedMixed(MAX_VALUE_DEPTH) as StoredValue],
  ['names with underscores that are not reserved', { _a: 1, __b: 2, c__: 3, _: 4 }, { _a: 1, __b: 2, c__: 3, _: 4 }],
  ['the largest finite number', Number.MAX_VALUE, Number.MAX_VALUE],
  ['a point at the edge of the map', new GeoPoint(-90, 180), new GeoPoint(-90, 180)],
];

/** Written data every store refuses with invalid-argument. */
export const refusedValues: Array<[string, () => WriteData]> = [
  ['NaN', () => ({ v: Number.NaN })],
  ['Infinity', () => ({ v: Number.POSITIVE_INFINITY })],
  ['-Infinity inside a map', () => ({ v: { w: Number.NEGATIVE_INFINITY } })],
  ['NaN inside a list', () => ({ v: [1, Number.NaN] })],
  ['an increment by NaN', () => ({ v: increment(Number.NaN) })],
  ['a point with an infinite latitude', () => ({ v: new GeoPoint(Number.POSITIVE_INFINITY, 0) })],
  ['a point beyond the poles', () => ({ v: new GeoPoint(90.5, 0) })],
  ['a timestamp a second before year 1', () => ({ v: new Timestamp(MIN_TIMESTAMP_SECONDS - 1, 0) })],
  ['a timestamp a second after year 9999', () => ({ v: new Timestamp(MAX_TIMESTAMP_SECONDS + 1, 0) })],
  ['a timestamp of year 33658', () => ({ v: new Timestamp(1e12, 0) })],
  ['a date of year 10000', () => ({ v: new Date(lastDay.getTime() + 1) })],
  ['a timestamp with a billion nanoseconds', () => ({ v: new Timestamp(0, 1e9) })],
  ['a timestamp with negative nanoseconds', () => ({ v: new Timestamp(0, -1) })],
  ['a timestamp of a fractional second', () => ({ v: new Timestamp(0.5, 0) })],
  ['maps nested to depth 21', () => ({ v: nestedMaps(MAX_VALUE_DEPTH + 1) })],
  ['lists and maps nested to depth 21', () => ({ v: nestedMixed(MAX_VALUE_DEPTH + 1) })],
  ['a list inside a list', () => ({ v: [[1]] })],
  ['the field name __name__', () => ({ __name__: 'x' })],
  ['a reserved name inside a map', () => ({ v: { __x__: 1 } })],
  ['a __proto__ key', () => JSON.parse('{"__proto__": {"a": 1}}') as WriteData],
  ['a __proto__ key inside a map', () => ({ v: JSON.parse('{"__proto__": 1}') as WriteData })],
  ['an empty field name', () => ({ '': 1 })],
  ['a field without a value', () => ({ v: undefined }) as unknown as WriteData],
];

/** Document ids in the order an unordered query gives them. */
function byId(refs: DocumentReference[]): string[] {
  // Plain string sorting, which goes by code unit and not by locale. The map call makes a new
  // array first, so the caller's list of references keeps its order.
  return refs.map((r) => r.id).sort();
}

/**
 * Registers the whole suite under the given name. makeContext runs before each case, so it has to
 * give a store whose documents of the account do not include those of earlier cases: several cases
 * count or list everything the account has.
 */
export function describeDocumentStoreContract(
  name: string,
  makeContext: () => Promise<StoreContext>,
): void {
  describe(`DocumentStore contract: ${name}`, () => {
    // Filled in by beforeEach, so ctx and store have no value while the cases are being
    // registered. Tables of cases that need them must therefore hold functions, as the refused
    // ranges and the empty counts below do.
    let ctx: StoreContext;
    let store: DocumentStore;
    // Listeners opened by the running case. Whatever is pushed here is stopped after the case,
    // also when an expectation failed halfway.
    const unsubscribes: Unsubscribe[] = [];

    beforeEach(async () => {
      ctx = await makeContext();
      store = ctx.store;
    });

    afterEach(async () => {
      // splice(0) empties the list while handing over its entries, so the next case starts with
      // none. Some cases have already stopped their listener themselves, so calling an unsubscribe
      // twice must do no harm.
      for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
      // Comes after the unsubscribing, so that no listener is still open while the adapter takes
      // its store down.
      await ctx.cleanup?.();
    });

    /** Writes a new `registros` document of this account and returns its reference. */
    async function addEntry(fields: WriteData): Promise<DocumentReference> {
      // doc() without an id gives a reference with a new one and writes nothing; the document
      // exists only after setDocument. The fields are spread after user, so a user among them
      // would replace the account's own.
      const ref = registros.doc();
      await store.setDocument(ref, { user: ctx.user, ...fields });
      return ref;
    }

    /**
     * Takes an entry out as a sale does: in one commit with its sale, of
     * its plate, that takes the lot's next number (the lot's document
     * written first when missing), since an entry goes out only with its sale.
     */
    async function leave(ref: DocumentReference): Promise<void> {
      // The number has to exist before the transaction reads it. With the starting value 1, the
      // first sale is named PRU1 and the counter becomes 2, so a second leave in the same case
      // would give PRU2.
      if (!(await store.getDocument(ctx.user)).exists) await store.setDocument(ctx.user, { pos_prefix: 'PRU', pos_consecutive: 1 });
      // Done ahead of the transaction because it works on the store directly and not through tx.
      // Its result goes into the sale by way of hechoPor.
      const turno = await abrirTurnoDe(store, ctx.user);
      await store.runTransaction(async (tx) => {
        // The number is read through tx, so a change to it by someone else before the commit makes
        // this read stale and the sale cannot take a number already used. Both reads stand before
        // the first write.
        const consecutive = (await tx.get(ctx.user)).data?.pos_consecutive as number;
        // The entry needs a placa: without one, String(undefined) would put the text UNDEFINED on
        // the sale.
        const placa = String((await tx.get(ref)).data?.placa).toUpperCase();
        tx.set(VentasRecord.deNumero(ctx.user, consecutive), { user: ctx.user, name: `PRU${consecutive}`, placa, ...hechoPor(ctx.user, turno) });
        // The sale, the counter and the entry are written in one commit. Taking any of them out of
        // the transaction would break the rule that an entry goes out together with its sale.
        tx.update(ctx.user, { pos_consecutive: consecutive + 1 });
        tx.update(ref, { dentro: false });
      });
    }

    /** Writes a document with fields the store's rules would refuse today, as one stored before them. */
    function storeAsOld(ref: DocumentReference, data: WriteData): Promise<void> {
      // A store without rules of its own for the records has no separate way in, so the ordinary
      // write does the same job.
      return ctx.storeAsOld ? ctx.storeAsOld(ref, data) : store.setDocument(ref, data);
    }

    /** `addEntry` of a document stored before the rules. */
    async function addOldEntry(fields: WriteData): Promise<DocumentReference> {
      const ref = registros.doc();
      await storeAsOld(ref, { user: ctx.user, ...fields });
      return ref;
    }

    async function read(ref: DocumentReference): Promise<DocumentData | undefined> {
      // Gives undefined for a missing document, so callers that expect fields use `?.` and fail on
      // the comparison instead of on the access.
      return (await store.getDocument(ref)).data;
    }

    // The starting point of the queries in these cases. It reads ctx.user when called, so it must
    // be called inside a case or a function run by one.
    function own(collection: CollectionReference = registros): Query {
      return collection.where('user', ctx.user);
    }

    // Opens the listener and registers its unsubscribe in one go, so a case using this helper has
    // nothing to stop itself. Cases that must unsubscribe midway call the store directly.
    function listenQuery(query: Query, label: string): DeliveryRecorder<QueryDocument[]> {
      const recorder = new DeliveryRecorder<QueryDocument[]>(label);
      unsubscribes.push(store.listenQuery(query, recorder.onNext, recorder.onError));
      return recorder;
    }

    describe('documents', () => {
      it('reads a missing document as not existing', async () => {
        const snapshot = await store.getDocument(registros.doc());
        expect(snapshot.exists).toBe(false);
        expect(snapshot.data).toBeUndefined();
      });

      it('reads an existing document with its reference and fields', async () => {
        const ref = await addEntry({ placa: 'ABC123', dentro: true });
        // Reads through a second reference built from the id alone, which shows that a document is
        // found by its path and not by the object that wrote it.
        const snapshot = await store.getDocument(new DocumentReference('registros', ref.id));
        expect(snapshot.exists).toBe(true);
        expect(snapshot.reference.path).toBe(ref.path);
        expect(snapshot.data).toEqual({ user: ctx.user, placa: 'ABC123', dentro: true });
      });

      it('set replaces the whole document', async () => {
        const ref = await addEntry({ placa: 'ABC123', tipo: 'Vehiculo', fecha: new Timestamp(1_767_225_600, 0) });
        // The second write leaves out tipo and fecha on purpose. A store that merged instead of
        // replacing would still show them in the comparison below.
        await store.setDocument(ref, { user: ctx.user, placa: 'XYZ789' });
        expect(await read(ref)).toEqual({ user: ctx.user, placa: 'XYZ789' });
      });

      it('update changes only the given keys', async () => {
        const ref = await addEntry({ placa: 'ABC123', tipo: 'Vehiculo', dentro: true });
        // One key exists already and the other is new, so the case covers both changing and
        // adding, while placa and dentro must come through untouched.
        await store.updateDocument(ref, { tipo: 'Especial', nota: 'salió' });
        expect(await read(ref)).toEqual({
          user: ctx.user,
          placa: 'ABC123',
          tipo: 'Especial',
          dentro: true,
          nota: 'salió',
        });
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        const ref = registros.doc();
        // The promise is kept so that two expectations can look at one and the same failure.
        // Calling updateDocument again for the second would test another attempt.
        const attempt = store.updateDocument(ref, { user: ctx.user, dentro: false });
        await expect(attempt).rejects.toBeInstanceOf(StoreError);
        await expect(attempt).rejects.toMatchObject({ code: 'not-found' });
        expect((await store.getDocument(ref)).exists).toBe(false);
      });
    });

    describe('value kinds', () => {
      // Month 3 is April, as Date months count from 0. The 250 milliseconds show that the part
      // below a second is kept.
      const when = new Date(Date.UTC(2026, 3, 5, 14, 30, 15, 250));
      // No document is written under this id here: a reference is stored as a value and does not
      // need its target to exist.
      const other = new DocumentReference('registros', 'Ab3dEf6hIj9lMn2pQr5t');
      const cases: Array<[string, WriteValue, StoredValue]> = [
        ['text', 'Motocicleta ñandú', 'Motocicleta ñandú'],
        ['empty text', '', ''],
        ['whole number', 4000, 4000],
        ['negative whole number', -25, -25],
        ['large whole number', 2 ** 53 - 1, 2 ** 53 - 1],
        ['fractional number', 12.5, 12.5],
        ['zero', 0, 0],
        ['true', true, true],
        ['false', false, false],
        ['null', null, null],
        ['date', when, Timestamp.fromDate(when)],
        ['timestamp', new Timestamp(1_767_225_600, 123_456_000), new Timestamp(1_767_225_600, 123_456_000)],
        ['reference', other, new DocumentReference('registros', 'Ab3dEf6hIj9lMn2pQr5t')],
        ['geographical point', new GeoPoint(4.711, -74.0721), new GeoPoint(4.711, -74.0721)],
        ['empty map', {}, {}],
        ['empty list', [], []],
        [
          'nested maps and lists',
          { a: { b: [1, 'dos', { c: when, d: [other, null] }] }, e: [true, 2.5] },
          { a: { b: [1, 'dos', { c: Timestamp.fromDate(when), d: [other, null] }] }, e: [true, 2.5] },
        ],
      ];

      it.each(cases)('%s reads back as written', async (_label, written, expected) => {
        const ref = await addEntry({ v: written });
        const value = (await read(ref))?.v;
        // toStrictEqual also compares classes, so a plain object with the same seconds and
        // nanoseconds would not pass for a Timestamp. That is why a written Date is expected back
        // as Timestamp.fromDate.
        expect(value).toStrictEqual(expected);
      });
    });

    describe('value checks', () => {
      it.each(acceptedValues)('%s is kept as written', async (_label, value, expected) => {
        const ref = await addEntry({ v: value });
        expect((await read(ref))?.v).toStrictEqual(expected);
      });

      it.each(refusedValues)('%s is refused with invalid-argument and writes nothing', async (_label, bad) => {
        // One document that exists and one id that does not, so that both a stray change and a
        // stray creation can be seen at the end.
        const existing = await addEntry({ placa: 'ABC123' });
        const fresh = registros.doc();
        // Functions, so that each write starts only when its turn comes and builds its bad value
        // anew. The value classes must let such values be built, since the refusal expected here
        // is the store's.
        const attempts = [
          () => store.setDocument(fresh, { user: ctx.user, ...bad() }),
          () => store.updateDocument(existing, bad()),
          () =>
            store.runTransaction(async (tx) => {
              await tx.get(existing);
              // A good write placed before the bad one: the whole transaction has to be dropped,
              // so fresh must still be missing afterwards.
              tx.set(fresh, { user: ctx.user, placa: 'XYZ789' });
              tx.update(existing, bad());
            }),
        ];
        for (const attempt of attempts) {
          // Turns the outcome into a value: a write that goes through gives null and fails the
          // next check. The store must reject its promise, because an error thrown directly by the
          // call would not reach this handler.
          const error = await attempt().then(
            () => null,
            (e: unknown) => e,
          );
          expect(error).toBeInstanceOf(StoreError);
          expect(error).toMatchObject({ code: 'invalid-argument' });
        }
        expect((await store.getDocument(fresh)).exists).toBe(false);
        expect(await read(existing)).toEqual({ user: ctx.user, placa: 'ABC123' });
      });
    });

    describe('write-time values', () => {
      it('serverTimestamp() becomes a timestamp near now', async () => {
        const before = Date.now();
        const ref = await addEntry({ fecha: serverTimestamp() });
        const after = Date.now();
        const fecha = (await read(ref))?.fecha;
        // Checked before the cast below, which by itself would let a number or a Date through
        // unnoticed.
        expect(fecha).toBeInstanceOf(Timestamp);
        // The store's clock may differ a little from this process's.
        const ms = (fecha as Timestamp).toMillis();
        // With the minute of slack on each side, a write made between before and after passes for
        // a store clock up to 60 seconds off in either direction.
        expect(ms).toBeGreaterThanOrEqual(before - 60_000);
        expect(ms).toBeLessThanOrEqual(after + 60_000);
      });

      it.each([
        ['an existing whole number', { n: 5 }, 1, 6],
        ['an existing fractional number', { n: 1.5 }, 2, 3.5],
        ['a missing field', {}, 1, 1],
      ] as Array<[string, WriteData, number, number]>)(
        'increment on %s',
        async (_label, start, by, expected) => {
          const ref = await addEntry(start);
          // A field that is missing counts as 0, so an increment by 1 creates it with the value 1.
          // On a field holding 1.5, an increment by 2 gives 3.5.
          await store.updateDocument(ref, { n: increment(by) });
          expect((await read(ref))?.n).toBe(expected);
        },
      );

      it('increment keeps the other fields', async () => {
        const ref = await addEntry({ n: 1, placa: 'ABC123' });
        await store.updateDocument(ref, { n: increment(1) });
        expect(await read(ref)).toEqual({ user: ctx.user, n: 2, placa: 'ABC123' });
      });
    });

    describe('queries', () => {
      // Targets for the reference filter. The case builds another DocumentReference with the id of
      // origenA, so a match has to go by path and not by object identity.
      const origenA = new DocumentReference('registros', 'OrigenAAAAAAAAAAAAAA');
      const origenB = new DocumentReference('registros', 'OrigenBBBBBBBBBBBBBB');

      it.each([
        ['text', [['placa', 'AAA111']], ['a', 'b']],
        ['text and boolean', [['placa', 'AAA111'], ['dentro', true]], ['a']],
        ['boolean', [['dentro', true]], ['a', 'c', 'd']],
        ['reference', [['origen', new DocumentReference('registros', origenA.id)]], ['a', 'c']],
        ['three fields', [['tipo', 'Vehiculo'], ['dentro', true], ['placa', 'BBB222']], ['d']],
        ['a value no document has', [['placa', 'ZZZ999']], []],
        ['a value of another kind', [['dentro', 'true']], []],
      ] as Array<[string, Array<[string, FilterValue]>, string[]]>)(
        'equality filters on %s',
        async (_label, filters, expected) => {
          // The four differ so that each filter set picks its own group. Vehiculo, dentro and
          // BBB222 together leave only d: a has another plate, b has another plate and is outside,
          // c is a Motocicleta. Document d has no origen, so a filter on that field must pass it
          // over.
          const docs: Record<string, DocumentReference> = {
            a: await addEntry({ placa: 'AAA111', dentro: true, tipo: 'Vehiculo', origen: origenA }),
            b: await addEntry({ placa: 'AAA111', dentro: false, tipo: 'Vehiculo', origen: origenB }),
            c: await addEntry({ placa: 'BBB222', dentro: true, tipo: 'Motocicleta', origen: origenA }),
            d: await addEntry({ placa: 'BBB222', dentro: true, tipo: 'Vehiculo' }),
          };
          let query = own();
          // where() returns the extended query, so its result has to be taken over. The filters
          // add up, and a document must meet them all.
          for (const [field, value] of filters) query = query.where(field, value);
          const result = await store.getQuery(query);
          // No order is asked for, so the result is expected by ascending id, whatever the order
          // of writing or of the keys in the table.
          expect(ids(result)).toEqual(byId(expected.map((k) => docs[k])));
        },
      );

      it('gives each document its reference and fields', async () => {
        const ref = await addEntry({ placa: 'AAA111', dentro: true });
        const [doc] = await store.getQuery(own().where('placa', 'AAA111'));
        expect(doc.reference.path).toBe(ref.path);
        expect(doc.data).toEqual({ user: ctx.user, placa: 'AAA111', dentro: true });
      });

      it('orders descending, leaves out documents lacking the field and breaks ties by id', async () => {
        const t = (s: number) => new Timestamp(1_767_225_600 + s, 0);
        // Written out of order of time, so a store that gives back the order of writing does not
        // pass by luck.
        const newest = await addEntry({ fecha: t(30) });
        const oldest = await addEntry({ fecha: t(10) });
        const tie1 = await addEntry({ fecha: t(20) });
        await addEntry({ placa: 'SIN FECHA' });
        const tie2 = await addEntry({ fecha: t(20) });
        const result = await store.getQuery(own().orderBy('fecha', 'desc'));
        // Equal values follow the order's direction on the id too.
        const ties = byId([tie1, tie2]).reverse();
        // Four of the five entries: 30 seconds, the two at 20 with the larger id first, then 10.
        // The one without a fecha is absent, since ordering on a field also requires it.
        expect(ids(result)).toEqual([newest.id, ...ties, oldest.id]);
      });

      it('orders numbers descending', async () => {
        // These values tell number order from text order: compared as texts, descending, 2 would
        // come before 10.5.
        const refs = [await addEntry({ n: 2 }), await addEntry({ n: 10.5 }), await addEntry({ n: -1 })];
        const result = await store.getQuery(own().orderBy('n', 'desc'));
        expect(ids(result)).toEqual([refs[1].id, refs[0].id, refs[2].id]);
      });

      it.each([
        ['an ordered query', true, 2, [2, 1]],
        ['an ordered query beyond its size', true, 10, [2, 1, 0]],
        ['an unordered query', false, 2, null],
      ] as Array<[string, boolean, number, number[] | null]>)(
        'limit cuts %s',
        async (_label, ordered, limit, expectedByN) => {
          // The entry at index i holds n = i, so the expected list [2, 1] can be read both as
          // values of n and as positions in refs.
          const refs = [await addEntry({ n: 0 }), await addEntry({ n: 1 }), await addEntry({ n: 2 })];
          const query = ordered ? own().orderBy('n', 'desc') : own();
          const result = await store.getQuery(query.limit(limit));
          // Without an order the limit cuts the list sorted by ascending id, so the expected
          // documents are the smallest two ids and not the first two written.
          const expected = expectedByN ? expectedByN.map((i) => refs[i].id) : byId(refs).slice(0, limit);
          expect(ids(result)).toEqual(expected);
        },
      );

      it('queries other collections of the account the same way', async () => {
        const ref = tarifas.doc();
        await store.setDocument(ref, { user: ctx.user, tipo: 'Bicicleta', tarifaMinuto: 5 });
        const result = await store.getQuery(own(tarifas).where('tipo', 'Bicicleta'));
        expect(ids(result)).toEqual([ref.id]);
        // The same filter on another collection finds nothing, which shows that the two
        // collections are kept apart.
        expect(await store.getQuery(own(registros).where('tipo', 'Bicicleta'))).toEqual([]);
      });
    });

    describe('ranges on the order field', () => {
      const t = (s: number) => new Timestamp(1_767_225_600 + s, 0);
      // The digits in the at keys are seconds passed to t(). number20 is different: its fecha is
      // the plain number 20, there to show that a range of timestamps does not take in numbers.
      type Key = 'at10' | 'at20a' | 'at20b' | 'at30' | 'number20' | 'text' | 'none';

      /** Entries at 10, 20 (twice) and 30 seconds, one whose fecha is the number 20, one text, one without. */
      async function entries(): Promise<Record<Key, DocumentReference>> {
        // The two wrongly typed entries go through addOldEntry, because a store with rules for its
        // records may refuse a fecha that is no date.
        return {
          at10: await addEntry({ fecha: t(10), dentro: true }),
          at20a: await addEntry({ fecha: t(20), dentro: false }),
          at20b: await addEntry({ fecha: t(20), dentro: true }),
          at30: await addEntry({ fecha: t(30), dentro: true }),
          number20: await addOldEntry({ fecha: 20, dentro: true }),
          text: await addOldEntry({ fecha: '1970-01-01', dentro: true }),
          none: await addEntry({ dentro: true }),
        };
      }

      /** Ids in the order a descending query gives them, ties by id descending. */
      function ordered(docs: Record<Key, DocumentReference>, keys: Key[]): string[] {
        // Only the four timestamp keys have a time here. Any other key would be placed at 0, so
        // this helper is meant for lists of at keys.
        const seconds: Partial<Record<Key, number>> = { at10: 10, at20a: 20, at20b: 20, at30: 30 };
        // Later seconds first and, for equal seconds, the larger id first. For at10, at20a and
        // at20b this gives the two at 20 in descending id order and then at10.
        return keys
          .map((k) => ({ id: docs[k].id, s: seconds[k] ?? 0 }))
          .sort((a, b) => b.s - a.s || (a.id < b.id ? 1 : -1))
          .map((d) => d.id);
      }

      it.each([
        ['start included, end left out', t(10), t(30), ['at10', 'at20a', 'at20b']],
        ['around every timestamp', t(0), t(31), ['at10', 'at20a', 'at20b', 'at30']],
        ['of one instant (the cloud store keeps microseconds)', t(20), new Timestamp(1_767_225_620, 1000), ['at20a', 'at20b']],
        ['given as dates', t(20).toDate(), t(31).toDate(), ['at20a', 'at20b', 'at30']],
        ['reversed', t(30), t(10), []],
        ['empty', t(20), t(20), []],
        ['of numbers, matching numbers only', 0, 100, ['number20']],
        ['of texts, matching texts only', '1970', '1971', ['text']],
      ] as Array<[string, Timestamp | Date | number | string, Timestamp | Date | number | string, Key[]]>)(
        'a range %s',
        async (_label, start, end, expected) => {
          const docs = await entries();
          // The range applies to the field of orderBy and holds its start but not its end: from
          // t(10) to t(30) gives the entries at 10 and 20 and leaves out the one at 30.
          const result = await store.getQuery(own().orderBy('fecha', 'desc').inRange(start, end));
          // The number and text rows expect one entry each, so they need no sorting. An empty
          // expected list also takes the first branch, as every() is true for it, and stays empty.
          const wanted = expected.every((k) => k.startsWith('at')) ? ordered(docs, expected) : expected.map((k) => docs[k].id);
          expect(ids(result)).toEqual(wanted);
        },
      );

      it('keeps to the other filters and the limit', async () => {
        const docs = await entries();
        const result = await store.getQuery(own().where('dentro', true).orderBy('fecha', 'desc').inRange(t(0), t(100)).limit(2));
        // Inside the range with dentro true are at30, at20b and at10; at20a fails the filter. The
        // limit cuts after filtering: applied earlier, it could have left only one match.
        expect(ids(result)).toEqual([docs.at30.id, docs.at20b.id]);
      });

      it('is counted', async () => {
        await entries();
        // at10 and at20b count. at20a has dentro false, and at30 lies exactly on the end, which is
        // left out.
        expect(await store.count(own().where('dentro', true).orderBy('fecha', 'desc').inRange(t(10), t(30)))).toBe(2);
        expect(await store.count(own().orderBy('fecha', 'desc').inRange(t(30), t(10)))).toBe(0);
      });

      it('is read in pages after a cursor, ties included, each document once', async () => {
        const docs = await entries();
        // Used as the base of each page below, so limit() and startAfter() must return new queries
        // and leave this one as it is.
        const range = own().orderBy('fecha', 'desc').inRange(t(0), t(100));
        const pages: string[][] = [];
        // Pages of one document force a page break between the two entries at 20 seconds. A cursor
        // that knew only the time would skip the second of them or give the first again.
        let page = await store.getQuery(range.limit(1));
        while (page.length > 0) {
          pages.push(ids(page));
          // The cursor is the last document itself, with its reference as well as its data, so the
          // id can settle where to go on among equal times. The loop ends on the first empty page.
          page = await store.getQuery(range.startAfter(page[page.length - 1]).limit(1));
        }
        expect(pages.flat()).toEqual(ordered(docs, ['at10', 'at20a', 'at20b', 'at30']));
        expect(pages).toHaveLength(4);
      });

      it('is listened to: a write entering the range is delivered, one outside it is not', async () => {
        const recorder = listenQuery(own().orderBy('fecha', 'desc').inRange(t(10), t(20)), 'ranged listener');
        expect(await recorder.next()).toEqual([]);
        // Exactly on the end of the range and so outside it. Were it delivered, the next() below
        // would get that delivery instead of the list holding the entry at 15.
        await addEntry({ fecha: t(20) });
        const inside = await addEntry({ fecha: t(15) });
        expect(ids(await recorder.next())).toEqual([inside.id]);
        // Moving a document out of the range changes the result too, so the listener must report
        // the list without it.
        await store.updateDocument(inside, { fecha: t(25) });
        expect(await recorder.next()).toEqual([]);
      });

      it.each([
        ['a range before an order', () => own().inRange(t(0), t(1))],
        ['a range with bounds of two kinds', () => own().orderBy('fecha', 'desc').inRange(t(0), 5)],
        ['a cursor before an order', () => own().startAfter({ reference: registros.doc(), data: { fecha: t(0) } })],
        ['an order on another field after a range', () => own().orderBy('fecha', 'desc').inRange(t(0), t(1)).orderBy('n', 'desc')],
      ])('%s is refused as an invalid argument', (_label, build) => {
        // The query refuses while it is being built, before any store sees it, so build is passed
        // uncalled for expect to run. The error is matched by its name and code.
        expect(build).toThrow(expect.objectContaining({ name: 'StoreError', code: 'invalid-argument' }));
      });
    });

    describe('count', () => {
      it.each([
        ['over nothing', [], undefined, 0],
        ['over every document of the account', [true, false, true], undefined, 3],
        ['over the matching documents', [true, false, true], true, 2],
      ] as Array<[string, boolean[], boolean | undefined, number]>)(
        'counts %s',
        async (_label, dentro, filter, expected) => {
          for (const value of dentro) await addEntry({ dentro: value });
          // Compared with undefined and not by truthiness, so that a row could also ask for dentro
          // false.
          const query = filter === undefined ? own() : own().where('dentro', filter);
          expect(await store.count(query)).toBe(expected);
        },
      );
    });

    describe('listeners', () => {
      it('listenDocument delivers the current state, then each change, until unsubscribed', async () => {
        const ref = registros.doc();
        const recorder = new DeliveryRecorder<DocumentSnapshot>('document listener');
        // Opened on the store directly because this case needs the unsubscribe itself. It is
        // pushed as well, in case an expectation fails before the call below.
        const unsubscribe = store.listenDocument(ref, recorder.onNext, recorder.onError);
        unsubscribes.push(unsubscribe);

        // A missing document is a state like any other: the listener hears at once that it does
        // not exist, instead of staying silent until it is created.
        expect((await recorder.next()).exists).toBe(false);

        await store.setDocument(ref, { user: ctx.user, placa: 'ABC123', dentro: true });
        const created = await recorder.next();
        expect(created.exists).toBe(true);
        expect(created.reference.path).toBe(ref.path);
        expect(created.data).toEqual({ user: ctx.user, placa: 'ABC123', dentro: true });

        await leave(ref);
        expect((await recorder.next()).data).toEqual({ user: ctx.user, placa: 'ABC123', dentro: false });

        unsubscribe();
        // A second listener, open across the next write, shows when it has
        // been delivered; by then the first must have had nothing more.
        const witness = new DeliveryRecorder<DocumentSnapshot>('witness');
        unsubscribes.push(store.listenDocument(ref, witness.onNext, witness.onError));
        // Takes the witness's first delivery, the current state, out of the way. Otherwise the
        // next() after the write would return the old plate.
        await witness.next();
        const before = recorder.received;
        await store.updateDocument(ref, { placa: 'XYZ789' });
        expect((await witness.next()).data?.placa).toBe('XYZ789');
        expect(recorder.received).toBe(before);
      });

      it('listenQuery delivers the current list, then the whole list after each change', async () => {
        const first = await addEntry({ placa: 'AAA111', dentro: true });
        const recorder = listenQuery(own().where('dentro', true), 'query listener');
        expect(ids(await recorder.next())).toEqual([first.id]);

        const second = await addEntry({ placa: 'BBB222', dentro: true });
        expect(ids(await recorder.next())).toEqual(byId([first, second]));

        // dentro stays true, so the same documents match. The listener must still deliver, because
        // the content of one of them changed.
        await store.updateDocument(first, { placa: 'CCC333' });
        const changed = await recorder.next();
        // Sorted because the list comes by id, and the ids say nothing about the order of the
        // plates.
        expect(changed.map((d) => d.data.placa).sort()).toEqual(['BBB222', 'CCC333']);

        await leave(second);
        expect(ids(await recorder.next())).toEqual([first.id]);
      });

      it('listenQuery delivers an empty list when nothing matches', async () => {
        const recorder = listenQuery(own().where('placa', 'NADA00'), 'query listener');
        expect(await recorder.next()).toEqual([]);
      });

      it('listenQuery keeps to the order and limit', async () => {
        const t = (s: number) => new Timestamp(1_767_225_600 + s, 0);
        const older = await addEntry({ fecha: t(1) });
        const recorder = listenQuery(own().orderBy('fecha', 'desc').limit(2), 'ordered listener');
        expect(ids(await recorder.next())).toEqual([older.id]);
        const newer = await addEntry({ fecha: t(2) });
        expect(ids(await recorder.next())).toEqual([newer.id, older.id]);
        // A third entry in a result limited to two: the newest goes to the front and the oldest
        // drops out, although the oldest itself was not touched.
        const newest = await addEntry({ fecha: t(3) });
        expect(ids(await recorder.next())).toEqual([newest.id, newer.id]);
      });

      it('listenQuery is not called again for a write outside its result', async () => {
        const recorder = listenQuery(own().where('dentro', true), 'query listener');
        expect(await recorder.next()).toEqual([]);
        await addEntry({ dentro: false });
        const inside = await addEntry({ dentro: true });
        // The next delivery is the matching write, not a repeat of the empty list.
        expect(ids(await recorder.next())).toEqual([inside.id]);
      });

      it('listenQuery stops after unsubscribe', async () => {
        const recorder = new DeliveryRecorder<QueryDocument[]>('stopped listener');
        const unsubscribe = store.listenQuery(own(), recorder.onNext, recorder.onError);
        unsubscribes.push(unsubscribe);
        await recorder.next();
        unsubscribe();

        // Opened after the first listener was stopped. Once it has received the new entry, the
        // store has had its chance to notify, so an unchanged count on the first means it was
        // really stopped and not merely slow.
        const witness = listenQuery(own(), 'witness');
        await witness.next();
        const before = recorder.received;
        const ref = await addEntry({ dentro: true });
        expect(ids(await witness.next())).toEqual([ref.id]);
        expect(recorder.received).toBe(before);
      });
    });

    describe('transactions', () => {
      it('commits the writes of a body that read first, and returns its result', async () => {
        const counter = await addEntry({ n: 1 });
        const created = registros.doc();
        const result = await store.runTransaction(async (tx) => {
          // Reads come before writes in a transaction body. The number read here feeds both writes
          // and the return value, so the results below are 2 in the counter and 1 in the copy and
          // the result.
          const snapshot = await tx.get(counter);
          const n = snapshot.data?.n as number;
          tx.update(counter, { n: n + 1 });
          tx.set(created, { user: ctx.user, copia: n });
          return n;
        });
        expect(result).toBe(1);
        expect((await read(counter))?.n).toBe(2);
        expect(await read(created)).toEqual({ user: ctx.user, copia: 1 });
      });

      it('reads a missing document inside a transaction as not existing', async () => {
        const exists = await store.runTransaction(async (tx) => (await tx.get(registros.doc())).exists);
        expect(exists).toBe(false);
      });

      it('writes nothing when the body throws', async () => {
        const counter = await addEntry({ n: 1 });
        const created = registros.doc();
        const failure = new Error('body failed');
        const attempt = store.runTransaction(async (tx) => {
          await tx.get(counter);
          tx.update(counter, { n: 99 });
          tx.set(created, { user: ctx.user, n: 1 });
          // Thrown after both writes were given to tx, which shows that they are held back until
          // the body ends well. The caller must get this very failure back.
          throw failure;
        });
        await expect(attempt).rejects.toThrow('body failed');
        expect((await read(counter))?.n).toBe(1);
        expect((await store.getDocument(created)).exists).toBe(false);
      });

      it('writes nothing when one of its writes fails', async () => {
        const counter = await addEntry({ n: 1 });
        const missing = registros.doc();
        const attempt = store.runTransaction(async (tx) => {
          await tx.get(counter);
          tx.update(counter, { n: 2 });
          // The body does not read this document first, so it is the store that has to find it
          // missing. The valid update before it must fall with it.
          tx.update(missing, { user: ctx.user, n: 1 });
        });
        await expect(attempt).rejects.toMatchObject({ code: 'not-found' });
        expect((await read(counter))?.n).toBe(1);
        expect((await store.getDocument(missing)).exists).toBe(false);
      });

      it('an update of a document it read as missing fails with not-found and writes nothing', async () => {
        const counter = await addEntry({ n: 1 });
        const missing = registros.doc();
        const attempt = store.runTransaction(async (tx) => {
          await tx.get(counter);
          const snapshot = await tx.get(missing);
          tx.update(counter, { n: 2 });
          // If tx.get wrongly reported the document as existing, no update would be made, the
          // transaction would succeed, and the rejection expected below would not come.
          if (!snapshot.exists) tx.update(missing, { user: ctx.user, n: 1 });
        });
        await expect(attempt).rejects.toMatchObject({ code: 'not-found' });
        expect((await read(counter))?.n).toBe(1);
        expect((await store.getDocument(missing)).exists).toBe(false);
      });

      it('a document it read as missing and then set may be updated in the same body', async () => {
        const created = registros.doc();
        await store.runTransaction(async (tx) => {
          await tx.get(created);
          tx.set(created, { user: ctx.user, n: 1 });
          // The update has to build on the set staged just before it, not on the earlier read that
          // found nothing. The final n is therefore 2.
          tx.update(created, { n: 2 });
        });
        expect(await read(created)).toEqual({ user: ctx.user, n: 2 });
      });

      // A store may back off between runs, so this case is given long enough for all of them.
      it('gives up with aborted when what it read keeps changing before it commits', { timeout: 60_000 }, async () => {
        const counter = await addEntry({ n: 0 });
        let runs = 0;
        const attempt = store.runTransaction(async (tx) => {
          runs += 1;
          const snapshot = await tx.get(counter);
          // Written past the transaction, between its read and its commit, so each run is out of
          // date by the time it would commit. The value grows by 100 per run, so each of these
          // writes is a real change.
          await store.updateDocument(counter, { n: runs * 100 });
          tx.update(counter, { n: (snapshot.data?.n as number) + 1 });
        });
        await expect(attempt).rejects.toMatchObject({ code: 'aborted' });
        // What remains is the outside write of the last run, such as 300 after three runs. A
        // commit that slipped through on the first run would have left 1 instead.
        expect((await read(counter))?.n).toBe(runs * 100);
      });

      it('two concurrent read-and-increment transactions both land', async () => {
        const counter = await addEntry({ n: 0 });
        const bump = () =>
          store.runTransaction(async (tx) => {
            const snapshot = await tx.get(counter);
            tx.update(counter, { n: (snapshot.data?.n as number) + 1 });
          });
        // Both may read 0 before either commits. The later one must then be run again on the new
        // value, giving 2; without that, one increment would be lost and 1 would remain.
        await Promise.all([bump(), bump()]);
        expect((await read(counter))?.n).toBe(2);
      });
    });

    describe('collection queries over the store', () => {
      const t = (s: number) => new Timestamp(1_767_225_600 + s, 0);

      // The backend functions used below take no store as an argument and work on the current one.
      // It is set before each case, after the outer beforeEach has made that case's new store.
      beforeEach(() => setDocumentStore(store));

      // The entry with the latest fecha is the second one written, so neither the first nor the
      // last write passes for the newest by accident.
      async function threeEntries(placa: string): Promise<DocumentReference[]> {
        return [
          await addEntry({ placa, dentro: true, fecha: t(1) }),
          await addEntry({ placa, dentro: true, fecha: t(3) }),
          await addEntry({ placa, dentro: true, fecha: t(2) }),
        ];
      }

      it('the open entry of a plate among three is the newest', async () => {
        const [, newest] = await threeEntries('SGL001');
        expect((await entradaAbierta(ctx.user, 'SGL001'))?.reference.id).toBe(newest.id);
      });

      it.each([
        ['no limit gives every match', null, 3],
        ['limit 2 gives two', 2, 2],
        ['limit 1 gives one', 1, 1],
      ])('%s', async (_label, limit, expected) => {
        await threeEntries('LIM001');
        const query = RegistrosRecord.collection.where('user', ctx.user).where('placa', 'LIM001');
        const result = await readOnce(limit === null ? query : query.limit(limit), RegistrosRecord.fromSnapshot);
        expect(result).toHaveLength(expected);
      });

      it('skips a malformed document with one console line naming its path', async () => {
        const good: string[] = [];
        for (let i = 0; i < 9; i++) {
          const ref = tarifas.doc();
          await store.setDocument(
            ref,
            createTarifasRecordData({ tipo: 'Vehiculo', tarifaMinuto: 10 + i, tiempoPlena: 240, user: ctx.user }),
          );
          good.push(ref.id);
        }
        const bad = tarifas.doc();
        // tarifaMinuto is a text where the nine good ones hold a number. It matches the same
        // filters, so the query returns ten documents and it is the conversion to records that has
        // to drop this one.
        await storeAsOld(bad, { user: ctx.user, tipo: 'Vehiculo', tarifaMinuto: '100', tiempoPlena: 240 });
        // Keeps the expected message out of the test output and records its arguments for the
        // check below.
        const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
        try {
          const records = await readOnce(
            TarifasRecord.collection.where('user', ctx.user).where('tipo', 'Vehiculo'),
            TarifasRecord.fromSnapshot,
          );
          // Both sides are sorted, since this case is about which records survive and not about
          // their order.
          expect(records.map((r) => r.reference.id).sort()).toEqual(good.sort());
          const lines = printed.mock.calls.map((args) => args.join(' '));
          // Lines with another beginning are ignored. Among the rest there must be exactly one, so
          // neither a second report of the bad document nor one about a good document passes.
          expect(lines.filter((line) => line.startsWith('Error serializing doc '))).toEqual([
            expect.stringContaining(`tarifas/${bad.id}:`),
          ]);
        } finally {
          // In finally, so that console.error works again for the following cases even when an
          // expectation above fails.
          printed.mockRestore();
        }
      });

      it('a live query emits the whole list again after each change', async () => {
        const recorder = new DeliveryRecorder<RegistrosRecord[]>('live records');
        // vehiculosDentro returns a function that takes the listener and gives back the
        // unsubscribe. No error callback is passed, so a failing query would show up here as a
        // missing delivery.
        unsubscribes.push(vehiculosDentro(ctx.user)(recorder.onNext));
        expect(await recorder.next()).toEqual([]);
        const first = await addEntry({ placa: 'LIV001', dentro: true, fecha: t(1) });
        expect((await recorder.next()).map((r) => r.placa)).toEqual(['LIV001']);
        await addEntry({ placa: 'LIV002', dentro: true, fecha: t(2) });
        // LIV002 comes first because its fecha is later, although it was written second.
        expect((await recorder.next()).map((r) => r.placa)).toEqual(['LIV002', 'LIV001']);
        await leave(first);
        expect((await recorder.next()).map((r) => r.placa)).toEqual(['LIV002']);
      });

      it.each([
        ['entries', () => contarDentro(ctx.user)],
        ['sales', () => countOnce(VentasRecord.collection.where('user', ctx.user))],
      ])('a count of %s over nothing is 0', async (_label, count) => {
        // Holds for sales because this case takes no entry out, and sales in this suite come from
        // leave().
        expect(await count()).toBe(0);
      });

      it('a count gives the number of matches', async () => {
        await threeEntries('CNT001');
        // Same plate, but not inside. The count must be 3 and not 4, so it has to go by dentro and
        // not just by account.
        await addEntry({ placa: 'CNT001', dentro: false });
        expect(await contarDentro(ctx.user)).toBe(3);
      });
    });
  });
}
