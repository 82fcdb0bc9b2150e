import { beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '../../backend/schema/users_record';
import { VentasRecord, createVentasRecordData } from '../../backend/schema/ventas_record';
import { setDocumentStore } from '../../backend/store/current_store';
import { MemoryStore } from '../../backend/store/memory_store';
import { choqueConsecutivo, consecutivoDe } from './consecutivo_pos';

const mine = UsersRecord.collection.doc('owner');
const theirs = UsersRecord.collection.doc('otra-cuenta');
let store: MemoryStore;
let minute = 0;

async function sale(user: typeof mine, name: string) {
  minute += 1;
  await store.setDocument(VentasRecord.collection.doc(), createVentasRecordData({ user, name, amount: 1000, createdAt: new Date(2026, 0, 1, 8, minute) }));
}

beforeEach(async () => {
  store = new MemoryStore();
  setDocumentStore(store);
  minute = 0;
  for (const name of ['POS1', 'POS2', 'POS3', 'FAC10']) await sale(mine, name);
  await sale(theirs, 'POS50');
});

describe('consecutivoDe', () => {
  it.each([
    ['POS12', 'POS', 12],
    ['12', '', 12],
    ['FAC12', 'POS', null],
    ['POSA1', 'POS', null],
    ['POS', 'POS', null],
  ])('%s under %j is %s', (numero, prefijo, expected) => {
    expect(consecutivoDe(numero, prefijo)).toBe(expected);
  });
});

describe('choqueConsecutivo', () => {
  it.each([
    ['the next free number', 'POS', 4],
    ['a number beyond the last one', 'POS', 40],
    ["a number only another account has used", 'POS', 50],
    ['a new prefix', 'NUEVO', 1],
  ])('lets %s through', async (_case, prefijo, consecutivo) => {
    expect(await choqueConsecutivo(mine, prefijo, consecutivo)).toBeNull();
  });

  it('refuses a number a sale has under the same prefix, suggesting the next free one', async () => {
    expect(await choqueConsecutivo(mine, 'POS', 2)).toBe('Ya hay una venta con el número POS2: "Consecutivo POS" no puede ser 2. Usa 4 o más.');
    expect(await choqueConsecutivo(mine, 'FAC', 10)).toBe('Ya hay una venta con el número FAC10: "Consecutivo POS" no puede ser 10. Usa 11 o más.');
  });

  it('refuses a free number that the following sales would climb into a used one', async () => {
    await sale(mine, 'FAC12');
    expect(await choqueConsecutivo(mine, 'FAC', 11)).toBe(
      'Ya hay una venta con el número FAC12, y las siguientes a FAC11 llegarían a él. Usa 13 o más.',
    );
  });
});
