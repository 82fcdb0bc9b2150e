import { describe, expect, it } from 'vitest';
import type { WireQuery } from '../../src/backend/store/wire';
import { attendantMayRead, checkAttendantQuery } from './attendant_reads';
import type { StoreAccount } from './record_rules';

// What the lot's owner and an attendant may read of its sales and shifts;
// the lot's own checks (store_service.ts) come before these.
const owner: StoreAccount = { uid: 'ana', lot: 'users/ana', owner: true };
const beto: StoreAccount = { uid: 'beto', lot: 'users/ana', owner: false };
const user = { field: 'user', value: { $ref: 'users/ana' } };

function outcome(check: () => void): string {
  try {
    check();
    return 'allowed';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

describe('reading one document (may it be read?)', () => {
  it.each([
    ['the owner, a sale of an attendant', owner, 'ventas', 'beto', true],
    ['an attendant, its own sale', beto, 'ventas', 'beto', true],
    ["an attendant, the owner's sale", beto, 'ventas', 'ana', false],
    ['an attendant, a sale stored before shifts', beto, 'ventas', undefined, false],
    ['an attendant, its own shift', beto, 'turnos', 'beto', true],
    ["an attendant, another's shift", beto, 'turnos', 'ana', false],
    ["an attendant, another's entry", beto, 'registros', 'ana', true],
  ] as const)('%s: %s', (_name, account, collection, cajero, expected) => {
    expect(attendantMayRead(account, collection, cajero ? { user: user.value, cajero } : { user: user.value })).toBe(expected);
  });
});

describe('queries and counts', () => {
  const query = (collection: string, ...filters: WireQuery['filters']): WireQuery => ({ collection, filters: [user, ...filters], order: null, limit: null });
  it.each([
    ["the owner, the lot's sales", owner, query('ventas'), 'allowed'],
    ['an attendant, its own sales', beto, query('ventas', { field: 'cajero', value: 'beto' }), 'allowed'],
    ["an attendant, the lot's sales", beto, query('ventas'), 'permission-denied'],
    ["an attendant, the owner's sales", beto, query('ventas', { field: 'cajero', value: 'ana' }), 'permission-denied'],
    ['an attendant, its open shift', beto, query('turnos', { field: 'cajero', value: 'beto' }, { field: 'abierto', value: true }), 'allowed'],
    ["an attendant, the lot's open shifts", beto, query('turnos', { field: 'abierto', value: true }), 'permission-denied'],
    ['an attendant, the vehicles inside', beto, query('registros', { field: 'dentro', value: true }), 'allowed'],
  ] as const)('%s: %s', (_name, account, q, expected) => {
    expect(outcome(() => checkAttendantQuery(account, q))).toBe(expected);
  });
});
