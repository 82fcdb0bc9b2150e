import { describe, expect, it } from 'vitest';
import type { WireData } from '../../src/backend/store/wire';
import { checkRecordRules, type RecordWrite } from './record_rules';

// The rules on their own, on the documents a commit leaves; the shared
// access cases (src/test/access_cases.ts) run them through the server.
const user = { $ref: 'users/ana' };
const fecha = { $ts: '063902304000.000000000' };
const entry: WireData = { user, placa: 'ABC123', tipo: 'Vehiculo', dentro: true, fecha };

const create = (path: string, after: WireData): RecordWrite => ({ path, before: null, after });
const change = (path: string, before: WireData, fields: WireData): RecordWrite => ({ path, before, after: { ...before, ...fields } });

function outcome(writes: RecordWrite[]): string {
  try {
    checkRecordRules(writes);
    return 'allowed';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

describe('the kinds of the fields', () => {
  const cases: [string, RecordWrite[], string][] = [
    ['a well-formed entry', [create('registros/a', entry)], 'allowed'],
    ['an entry with keys the app does not know', [create('registros/a', { ...entry, nota: 'rayón', marcas: { $map: {} } })], 'allowed'],
    ['an entry with `dentro` "si"', [create('registros/a', { ...entry, dentro: 'si' })], 'permission-denied'],
    ['an entry with `fecha` "ayer"', [create('registros/a', { ...entry, fecha: 'ayer' })], 'permission-denied'],
    ['an entry whose plate has small letters', [create('registros/a', { ...entry, placa: 'abc123' })], 'permission-denied'],
    ['an entry whose plate has spaces around it', [create('registros/a', { ...entry, placa: ' ABC123' })], 'permission-denied'],
    ['an entry whose `user` is text', [create('registros/a', { ...entry, user: 'users/ana' })], 'permission-denied'],
    ['a rate below zero', [create('tarifas/a', { user, tipo: 'Vehiculo', tarifaHora: -1 })], 'permission-denied'],
    ['a sale of `amount` "abc"', [create('ventas/a', { user, amount: 'abc' })], 'permission-denied'],
    ['a sale of negative tax', [create('ventas/a', { user, tax: -0.5 })], 'permission-denied'],
    ['a lot of `pos_consecutive` "x"', [create('users/ana', { pos_consecutive: 'x' })], 'permission-denied'],
    ['a lot of bays in fractions', [create('users/ana', { espacios: 1.5 })], 'permission-denied'],
    // A document stored before a rule existed keeps what it holds and can still be written.
    ['an old entry with a small-letter plate, closed', [change('registros/a', { ...entry, placa: 'abc123' }, { dentro: false })], 'allowed'],
    ['an old entry changed to a small-letter plate', [change('registros/a', entry, { placa: 'abc123' })], 'permission-denied'],
    // A document written twice in one commit is judged from before the first write to after the last.
    [
      'an entry set well-formed, then updated malformed',
      [create('registros/a', entry), change('registros/a', entry, { dentro: 'no' })],
      'permission-denied',
    ],
  ];

  it.each(cases)('%s: %s', (_name, writes, expected) => {
    expect(outcome(writes)).toBe(expected);
  });
});
