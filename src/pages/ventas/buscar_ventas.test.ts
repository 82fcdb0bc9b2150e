import { beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '../../backend/schema/users_record';
import { VentasRecord, createVentasRecordData } from '../../backend/schema/ventas_record';
import { setDocumentStore } from '../../backend/store/current_store';
import { MemoryStore } from '../../backend/store/memory_store';
import { buscarVentas } from './buscar_ventas';

const mine = UsersRecord.collection.doc('owner');
const theirs = UsersRecord.collection.doc('otra-cuenta');
let store: MemoryStore;

async function sale(user: typeof mine, name: string, placa: string, minute: number) {
  await store.setDocument(
    VentasRecord.collection.doc(),
    createVentasRecordData({ user, name, placa, amount: 1000, createdAt: new Date(2026, 0, 1, 8, minute) }),
  );
}

beforeEach(async () => {
  store = new MemoryStore();
  setDocumentStore(store);
  // More sales than the list shows: the oldest must still be found.
  for (let i = 1; i <= 105; i++) await sale(mine, `POS${i}`, i === 1 || i === 104 ? 'ABC123' : `XYZ${i}`, i);
  await sale(theirs, 'POS1', 'ABC123', 200);
  await sale(theirs, 'FAC9', 'QQQ999', 201);
});

const names = async (texto: string) => (await buscarVentas(mine, texto)).map((v) => v.name);

describe('buscarVentas', () => {
  it.each([
    ['an exact plate, in any case, newest first', ' abc123 ', ['POS104', 'POS1']],
    ['an exact document number', 'POS1', ['POS1']],
    ['a document number typed in small letters', 'pos105', ['POS105']],
    ['nothing for a part of a plate', 'ABC', []],
    ['nothing for an empty text', '   ', []],
    ["nothing of another account's sales", 'QQQ999', []],
    ["nothing for another account's number", 'FAC9', []],
  ])('finds %s', async (_case, texto, expected) => {
    expect(await names(texto)).toEqual(expected);
  });
});
