import { describe, expect, it } from 'vitest';
import type { WireData } from '../../src/backend/store/wire';
import type { RecordWrite, StoreAccount } from './record_rules';
import { checkTeamRules, endedMemberships } from './team_rules';

// What an attendant may write of its lot, on the documents a commit leaves;
// the shared access cases (src/test/access_cases.ts) run the team's rules
// through the server and the cloud's rules alike.
const now = { $ts: '063902304000.000000000' };
const lot: WireData = { uid: 'ana', pos_prefix: 'POS', pos_consecutive: 7, placas_dentro: { $map: {} } };
const change = (path: string, before: WireData, fields: WireData): RecordWrite => ({ path, before, after: { ...before, ...fields } });
const lotChange = (fields: WireData) => change('users/ana', lot, fields);
/** A sale the commit makes at `path` (the rules of the records judge the rest of it). */
const sale = (path: string): RecordWrite => ({ path, before: null, after: { user: { $ref: 'users/ana' } } });

const owner: StoreAccount = { uid: 'ana', lot: 'users/ana', owner: true };
const cajero: StoreAccount = { uid: 'carla', lot: 'users/ana', owner: false };

function outcome(account: StoreAccount, writes: RecordWrite[]): string {
  try {
    checkTeamRules(account, writes, now);
    return 'allowed';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

describe("the lot's document and rates, by role", () => {
  const cases: [name: string, writes: RecordWrite[], owner: string, cajero: string][] = [
    ['the plates inside', [lotChange({ placas_dentro: { $map: { ABC123: 'r1' } } })], 'allowed', 'allowed'],
    ["an entry's ticket number", [lotChange({ ticket_consecutive: 1 })], 'allowed', 'allowed'],
    ["a sale's numbering step", [lotChange({ pos_consecutive: 8 }), sale('ventas/ana-7')], 'allowed', 'allowed'],
    ['the numbering step of a lot without a consecutive, from 0', [change('users/ana', { uid: 'ana' }, { pos_consecutive: 1 }), sale('ventas/ana-0')], 'allowed', 'allowed'],
    ['the numbering step with no sale of that number', [lotChange({ pos_consecutive: 8 })], 'allowed', 'permission-denied'],
    ['the numbering step beside the sale of another number', [lotChange({ pos_consecutive: 8 }), sale('ventas/ana-6')], 'allowed', 'permission-denied'],
    ['the consecutive moved by two', [lotChange({ pos_consecutive: 9 })], 'allowed', 'permission-denied'],
    ['the bays', [lotChange({ espacios: 30 })], 'allowed', 'permission-denied'],
    ['the POS prefix beside a numbering step', [lotChange({ pos_consecutive: 8, pos_prefix: 'FAC' })], 'allowed', 'permission-denied'],
    ['the plates inside taken away', [{ path: 'users/ana', before: lot, after: { uid: 'ana', pos_prefix: 'POS', pos_consecutive: 7 } }], 'allowed', 'allowed'],
    ['the name taken away', [{ path: 'users/ana', before: { ...lot, display_name: 'Lote' }, after: lot }], 'allowed', 'permission-denied'],
    ["the lot's document made", [{ path: 'users/ana', before: null, after: lot }], 'allowed', 'permission-denied'],
    ['a rate made', [{ path: 'tarifas/t1', before: null, after: { user: { $ref: 'users/ana' }, tipo: 'Vehiculo' } }], 'allowed', 'permission-denied'],
    ['an entry made', [{ path: 'registros/r1', before: null, after: { user: { $ref: 'users/ana' }, placa: 'ABC123' } }], 'allowed', 'allowed'],
  ];

  it.each(cases.map(([name, writes, byOwner, byCajero]) => [name, byOwner, byCajero, writes] as const))(
    '%s: by the owner %s, by an attendant %s',
    (_name, byOwner, byCajero, writes) => {
      expect(outcome(owner, writes)).toBe(byOwner);
      expect(outcome(cajero, writes)).toBe(byCajero);
    },
  );
});

describe('the memberships a commit ends', () => {
  const member: WireData = { user: { $ref: 'users/ana' }, uid: 'carla', rol: 'Cajero', activo: true };
  const cases: [name: string, writes: RecordWrite[], ended: string[]][] = [
    ['a removal', [change('miembros/carla', member, { activo: false, removidoPor: 'ana', removidoEn: now })], ['carla']],
    ['a change of role', [change('miembros/carla', member, { rol: 'Propietario' })], []],
    ['a join', [{ path: 'miembros/carla', before: null, after: member }], []],
    ['a removed member written again inactive', [change('miembros/carla', { ...member, activo: false }, { ultimaActividad: now })], []],
    ["the lot's document", [change('users/ana', lot, { activo: false })], []],
  ];

  it.each(cases)('%s ends %j', (_name, writes, ended) => {
    expect(endedMemberships(writes)).toEqual(ended);
  });
});
