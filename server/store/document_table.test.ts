import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { WireQuery } from '../../src/backend/store/wire';
import { DocumentTable } from './document_table';

const user = { $ref: 'users/Cuenta0000000000000000000001' };
const byUser = { field: 'user', value: user };

function plan(table: DocumentTable, { sql, params }: { sql: string; params: unknown[] }): string {
  const rows = table.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail).join('\n');
}

describe('the queries the app runs', () => {
  const table = new DocumentTable(new Database(':memory:'));
  const query = (q: Partial<WireQuery> & { collection: string }): WireQuery => ({ filters: [byUser], order: null, limit: null, ...q });

  it.each([
    ['vehicles inside, newest first', query({ collection: 'registros', filters: [byUser, { field: 'dentro', value: true }], order: 'fecha', limit: 100 }), 'documents_inside_fecha'],
    ['open entry of a plate', query({ collection: 'registros', filters: [byUser, { field: 'dentro', value: true }, { field: 'placa', value: 'ABC123' }], order: 'fecha', limit: 1 }), 'documents_'],
    ['rate of a type', query({ collection: 'tarifas', filters: [{ field: 'tipo', value: 'Vehiculo' }, byUser], limit: 1 }), 'documents_tipo'],
    ['latest sales', query({ collection: 'ventas', order: 'created_at', limit: 20 }), 'documents_created_at'],
  ])('%s is read through an index, not a scan', (_label, q, index) => {
    const detail = plan(table, table.querySql(q));
    expect(detail).toContain(`USING INDEX ${index}`);
    expect(detail).not.toMatch(/SCAN documents(?! USING)/);
    expect(detail).not.toContain('TEMP B-TREE');
  });

  it.each([
    ['vehicles inside', query({ collection: 'registros', filters: [byUser, { field: 'dentro', value: true }] })],
    ['sales of the account', query({ collection: 'ventas' })],
  ])('the count of %s reads the narrow count index only', (_label, q) => {
    const detail = plan(table, table.countSql(q));
    expect(detail).toContain('USING COVERING INDEX documents_count');
  });
});

describe('equality filters', () => {
  const table = new DocumentTable(new Database(':memory:'));
  const values: Array<[string, unknown]> = [
    ['true', true],
    ['1', 1],
    ['"1"', '1'],
    ['"true"', 'true'],
    ['a reference', { $ref: 'registros/Otro00000000000000001' }],
    ['its reference path as text', 'registros/Otro00000000000000001'],
  ];
  values.forEach(([, value], i) => table.write(`registros/Doc${i}`, 1, user.$ref, { user, v: value as never }));

  it.each(values)('on %s match that kind of value only', (_label, value) => {
    const found = table.query({ collection: 'registros', filters: [byUser, { field: 'v', value: value as never }], order: null, limit: null });
    expect(found.map((d) => d.data.v)).toEqual([value]);
  });
});
