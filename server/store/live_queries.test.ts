import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { WireData, WireDelta, WireDocument, WireQuery, WireWrite } from '../../src/backend/store/wire';
import { LiveQueries } from './live_queries';
import { StoreService } from './store_service';

const uid = 'Cuenta0000000000000000000001';
const user = { $ref: `users/${uid}` };
const ts = (s: number) => ({ $ts: `${String(63_900_000_000 + s).padStart(12, '0')}.000000000` });
const entry = (fields: WireData): WireData => ({ user, dentro: true, ...fields });
const set = (id: string, data: WireData): WireWrite => ({ kind: 'set', path: `registros/${id}`, data });
const update = (id: string, data: WireData): WireWrite => ({ kind: 'update', path: `registros/${id}`, data });
const lot: WireWrite = { kind: 'set', path: `users/${uid}`, data: { pos_prefix: 'P', pos_consecutive: 1 } };
/** The lot's account's open shift, opened at the commit's time, where its sales go. */
const shift: WireWrite = {
  kind: 'set',
  path: 'turnos/turno',
  data: { user, cajero: uid, base: 0, abierto: true, apertura: { $serverTimestamp: true } },
};
/** An entry of plate `placa` going out, as it only may: in one commit with its sale, the lot's `consecutive`-th, in the open shift. */
const leave = (id: string, placa: string, consecutive: number): WireWrite[] => [
  update(id, { dentro: false }),
  { kind: 'set', path: `ventas/${uid}-${consecutive}`, data: { user, name: `P${consecutive}`, placa, cajero: uid, turno: { $ref: 'turnos/turno' } } },
  { kind: 'update', path: `users/${uid}`, data: { pos_consecutive: consecutive + 1 } },
];

const queries: Array<[string, WireQuery]> = [
  ['newest two inside', { collection: 'registros', filters: [{ field: 'user', value: user }, { field: 'dentro', value: true }], order: 'fecha', limit: 2 }],
  ['every entry by a number', { collection: 'registros', filters: [{ field: 'user', value: user }], order: 'n', limit: null }],
  ['first two by id', { collection: 'registros', filters: [{ field: 'user', value: user }], order: null, limit: 2 }],
];

// Each step is commits sent together, each a list of writes; after each
// step, the live result must be what a fresh read gives.
const steps: Array<[string, WireWrite[][]]> = [
  ['a first entry, and the lot with its open shift', [[set('b', entry({ fecha: ts(10), n: 5 }))], [lot, shift]]],
  ['an older and a newer entry together', [[set('a', entry({ fecha: ts(5), n: 2 }))], [set('d', entry({ fecha: ts(30), n: 'texto' }))]]],
  ['an entry tied on its order value', [[set('c', entry({ fecha: ts(30), n: 2, placa: 'CCC333' }))]]],
  ['a field change that does not move the entry', [[update('d', { placa: 'ABC123' })]]],
  ['an entry leaving the cut result', [leave('c', 'CCC333', 1)]],
  ['an entry moving to the front', [[update('a', { fecha: ts(99), n: 100 })]]],
  ['an entry losing its order field', [[set('b', entry({ placa: 'SIN' }))]]],
  ['a new entry, a changed one and one leaving, together', [[set('e', entry({ fecha: ts(60), n: 7 }))], [update('d', { placa: 'XYZ987' })], leave('b', 'SIN', 2)]],
  ['an entry of another account', [[set('x', { user: { $ref: 'users/Otra' }, dentro: true, fecha: ts(50) })]]],
];

describe.each(queries)('the live result of "%s"', (_label, query) => {
  it('equals a fresh read after every commit', async () => {
    const db = new Database(':memory:');
    const service = new StoreService(db);
    const live = new LiveQueries(service);
    const pushes: WireDelta[] = [];
    const { current, stop } = live.listenQuery(uid, query, (json, delta) => {
      expect(delta).toBe(true);
      pushes.push(JSON.parse(json) as WireDelta);
    });
    let latest = JSON.parse(current()) as WireDocument[];
    for (const [, commits] of steps) {
      pushes.length = 0;
      const outcomes = await Promise.allSettled(commits.map((writes) => service.commit(writes[0].path.startsWith('registros/x') ? 'Otra' : uid, writes)));
      expect(outcomes.map((o) => o.status)).not.toContain('rejected');
      for (const delta of pushes) {
        // A push carries the documents the commit wrote, never the ones it left alone.
        expect(delta.filter((item) => typeof item !== 'number').length).toBeLessThanOrEqual(commits.flat().length);
        latest = delta.map((item) => (typeof item === 'number' ? latest[item] : item));
      }
      expect(latest).toEqual(service.table.query(query));
      // The whole result as it stands, which a socket that fell behind is sent instead of the deltas.
      expect(JSON.parse(current())).toEqual(latest);
    }
    stop();
    db.close();
  });
});
