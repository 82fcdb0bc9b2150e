import { describe, expect, it } from 'vitest';
import type { WireData, WireWrite } from '../../src/backend/store/wire';
import { openDatabase } from '../db';
import { StoreService } from './store_service';

const uid = 'Cuenta0000000000000000000001';
const user = { $ref: `users/${uid}` };
const set = (path: string, data: WireData): WireWrite => ({ kind: 'set', path, data });

describe('a commit refused part way through', () => {
  it('leaves nothing of it behind, and the account writes and reads as before afterwards', async () => {
    const service = new StoreService(openDatabase(':memory:'));
    // The first two writes are the account's first ones; the third is refused, which undoes them.
    await expect(
      service.commit(uid, [
        set('registros/Primero0000000000001', { user, placa: 'AAA111' }),
        set('registros/Segundo0000000000001', { user, placa: 'BBB222' }),
        set('users/Otra000000000000000000001', { email: 'otra@bayvora.test' }),
      ]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(service.table.read('registros/Primero0000000000001')).toBeNull();

    await service.commit(uid, [set('registros/Tercero0000000000001', { user, placa: 'CCC333', dentro: true })]);
    await service.commit(uid, [{ kind: 'update', path: 'registros/Tercero0000000000001', data: { tipo: 'Moto' } }]);
    expect(service.get(uid, 'registros/Tercero0000000000001').data).toEqual({ user, placa: 'CCC333', dentro: true, tipo: 'Moto' });
    const query = { collection: 'registros', filters: [{ field: 'user', value: user }], order: null, limit: null };
    expect(service.count(uid, query)).toBe(1);
  });
});

describe('a single write the rules of the records refuse', () => {
  const refused = set('registros/Rechazado00000000001', { user, placa: 'abc123', dentro: true });
  const accepted = set('registros/Aceptado000000000001', { user, placa: 'ABC123', dentro: true });
  const query = { collection: 'registros', filters: [{ field: 'user', value: user }], order: null, limit: null };

  it.each([
    ['alone', [[refused]]],
    ['in one group with other commits', [[accepted], [refused]]],
  ])('is stored nowhere, %s', async (_label, commits) => {
    const service = new StoreService(openDatabase(':memory:'));
    const outcomes = await Promise.allSettled(commits.map((writes) => service.commit(uid, writes)));
    expect(outcomes.at(-1)).toMatchObject({ status: 'rejected', reason: { code: 'permission-denied' } });
    expect(service.table.read(refused.path)).toBeNull();
    expect(service.count(uid, query)).toBe(commits.length - 1);
  });
});

describe('a commit of one write refused by the rules of the records', () => {
  it('stores nothing of it: the document stays as it was', async () => {
    const service = new StoreService(openDatabase(':memory:'));
    const path = 'registros/Entrada000000000000001';
    await service.commit(uid, [set(path, { user, placa: 'AAA111', dentro: true })]);
    await expect(service.commit(uid, [{ kind: 'update', path, data: { placa: 'aaa111' } }])).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(service.commit(uid, [set(path, { user, placa: 'AAA111', dentro: 'si' })])).rejects.toMatchObject({ code: 'permission-denied' });
    expect(service.get(uid, path)).toEqual({ path, version: 1, data: { user, placa: 'AAA111', dentro: true } });
  });
});
