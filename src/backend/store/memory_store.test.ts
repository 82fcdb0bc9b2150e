import { describe, expect, it } from 'vitest';
import { MemoryStore } from './memory_store';
import { describeDocumentStoreContract } from '../../test/store_contract_suite';
import { StoreError } from './store_error';
import { CollectionReference, DocumentReference, Timestamp, serverTimestamp, type WriteData } from './values';

describeDocumentStoreContract('MemoryStore', async () => ({
  store: new MemoryStore(),
  user: new DocumentReference('users', 'uid-de-prueba'),
}));

const registros = new CollectionReference('registros');

describe('MemoryStore', () => {
  it('keeps what it stored when the caller changes the written or read values', async () => {
    const store = new MemoryStore();
    const ref = registros.doc();
    const written = { placa: 'ABC123', lista: [1, 2], mapa: { a: 1 } };
    await store.setDocument(ref, written);
    written.lista.push(3);
    written.mapa.a = 9;

    const read = (await store.getDocument(ref)).data!;
    (read.lista as number[]).push(4);
    read.placa = 'cambiada';

    const [listed] = await store.getQuery(registros);
    listed.data.placa = 'cambiada';

    expect((await store.getDocument(ref)).data).toEqual({ placa: 'ABC123', lista: [1, 2], mapa: { a: 1 } });
  });

  class Plate {
    constructor(readonly text: string) {}
  }

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['an unknown class instance', new Plate('ABC123')],
    ['a Map', new Map([['a', 1]])],
    ['an invalid date', new Date(Number.NaN)],
    ['a symbol', Symbol('s')],
    ['a bigint', 10n],
    ['an unknown kind inside a list', [1, undefined]],
    ['an unknown kind inside a map', { a: { b: () => 1 } }],
  ])('rejects %s with invalid-argument and stores nothing', async (_label, bad) => {
    const store = new MemoryStore();
    const existing = registros.doc();
    await store.setDocument(existing, { placa: 'ABC123' });
    const fresh = registros.doc();
    const data = { placa: 'XYZ789', bad } as unknown as WriteData;

    const attempts = [
      () => store.setDocument(fresh, data),
      () => store.updateDocument(existing, data),
      () =>
        store.runTransaction(async (tx) => {
          tx.set(fresh, { placa: 'XYZ789' });
          tx.update(existing, data);
        }),
    ];
    for (const attempt of attempts) {
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StoreError);
      expect(error).toMatchObject({ code: 'invalid-argument' });
    }
    expect((await store.getDocument(fresh)).exists).toBe(false);
    expect((await store.getDocument(existing)).data).toEqual({ placa: 'ABC123' });
  });

  it('delivers to listeners only after the listen call has returned', async () => {
    const store = new MemoryStore();
    const calls: string[] = [];
    const stopQuery = store.listenQuery(registros, () => calls.push('query'), () => {});
    const stopDocument = store.listenDocument(registros.doc(), () => calls.push('document'), () => {});
    expect(calls).toEqual([]);
    await Promise.resolve();
    expect(calls.sort()).toEqual(['document', 'query']);
    stopQuery();
    stopDocument();
  });

  it('gives every write of one commit the same server timestamp', async () => {
    const store = new MemoryStore();
    const a = registros.doc();
    const b = registros.doc();
    await store.runTransaction(async (tx) => {
      tx.set(a, { fecha: serverTimestamp() });
      tx.set(b, { fecha: serverTimestamp(), anidada: { fecha: serverTimestamp() } });
    });
    const fa = (await store.getDocument(a)).data!.fecha as Timestamp;
    const data = (await store.getDocument(b)).data!;
    expect(fa).toBeInstanceOf(Timestamp);
    expect(data.fecha).toStrictEqual(fa);
    expect(data.anidada).toStrictEqual({ fecha: fa });
  });

  it('runs a transaction again when a document it read changed before it committed', async () => {
    const store = new MemoryStore();
    const counter = registros.doc();
    await store.setDocument(counter, { n: 0 });
    let runs = 0;
    await store.runTransaction(async (tx) => {
      runs++;
      const n = (await tx.get(counter)).data!.n as number;
      if (runs === 1) await store.updateDocument(counter, { n: 10 });
      tx.update(counter, { n: n + 1 });
    });
    expect(runs).toBe(2);
    expect((await store.getDocument(counter)).data).toEqual({ n: 11 });
  });

  it('gives up with aborted after five re-runs that all conflict, writing nothing', async () => {
    const store = new MemoryStore();
    const counter = registros.doc();
    const other = registros.doc();
    await store.setDocument(counter, { n: 0 });
    let runs = 0;
    const attempt = store.runTransaction(async (tx) => {
      runs++;
      await tx.get(counter);
      await store.setDocument(counter, { n: runs * 100 });
      tx.set(other, { n: 1 });
    });
    await expect(attempt).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(6);
    expect((await store.getDocument(other)).exists).toBe(false);
  });

  it('refuses a read after a write in the same transaction', async () => {
    const store = new MemoryStore();
    const attempt = store.runTransaction(async (tx) => {
      tx.set(registros.doc(), { n: 1 });
      await tx.get(registros.doc());
    });
    await expect(attempt).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await store.getQuery(registros)).toEqual([]);
  });

  it('reports a query with a negative limit as an error', async () => {
    const store = new MemoryStore();
    await expect(store.getQuery(registros.limit(-1))).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
