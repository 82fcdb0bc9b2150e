// Every named query against both backends' indexes: the embedded server's
// plan over its generated columns (server/store/document_table.ts) and the
// composite indexes of firebase/firestore.indexes.json, each as the query's
// own line in backend.ts names it. A new query without an index, or a line
// naming an index the query does not use, fails here.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { unindexedQueries } from '../test/browser/firestore_indexes';
import { DocumentTable } from '../../server/store/document_table';
import { consultas } from './backend';
import { encodeQuery, type WireQuery } from './store/wire';
import { DocumentReference, type Query } from './store/values';

const indexesFile = new URL('../../firebase/firestore.indexes.json', import.meta.url).pathname;
const user = new DocumentReference('users', 'Cuenta0000000000000000000001');
const inicio = new Date(Date.UTC(2026, 0, 1, 5));
const fin = new Date(Date.UTC(2026, 0, 2, 5));

/** Each named query with example arguments, and whether the app lists it or counts it. */
const ejemplos: { [Name in keyof typeof consultas]: { query: Query; uso: 'lista' | 'cuenta' } } = {
  vehiculosDentro: { query: consultas.vehiculosDentro(user), uso: 'lista' },
  cuentaDentro: { query: consultas.cuentaDentro(user), uso: 'cuenta' },
  entradaAbierta: { query: consultas.entradaAbierta(user, 'ABC123'), uso: 'lista' },
  entradasDelRango: { query: consultas.entradasDelRango(user, true, inicio, fin), uso: 'cuenta' },
  tarifasDelLote: { query: consultas.tarifasDelLote(user), uso: 'lista' },
  tarifaDelTipo: { query: consultas.tarifaDelTipo(user, 'Vehiculo'), uso: 'lista' },
  ultimasVentas: { query: consultas.ultimasVentas(user, 20), uso: 'lista' },
  cuentaVentas: { query: consultas.cuentaVentas(user), uso: 'cuenta' },
  // Read in pages: the first page, and a later one after a cursor.
  ventasDelRango: { query: consultas.ventasDelRango(user, inicio, fin).limit(500), uso: 'lista' },
  ventasDePlaca: { query: consultas.ventasDePlaca(user, 'ABC123', 100), uso: 'lista' },
  ventasDeNumero: { query: consultas.ventasDeNumero(user, 'POS1', 100), uso: 'lista' },
  ventasDelTurno: { query: consultas.ventasDelTurno(user, 'Cajero1', new DocumentReference('turnos', 'Turno1'), inicio).limit(500), uso: 'lista' },
  ultimasVentasDelTurno: { query: consultas.ultimasVentasDelTurno(user, 'Cajero1', new DocumentReference('turnos', 'Turno1'), 20), uso: 'lista' },
  documentosPendientes: { query: consultas.documentosPendientes(user, 'nota', 'Cajero1'), uso: 'lista' },
  turnoAbierto: { query: consultas.turnoAbierto(user, 'Cajero1'), uso: 'lista' },
  turnosAbiertos: { query: consultas.turnosAbiertos(user), uso: 'lista' },
  turnosDelRango: { query: consultas.turnosDelRango(user, inicio, fin).limit(500), uso: 'lista' },
  miembrosDelLote: { query: consultas.miembrosDelLote(user), uso: 'lista' },
  bloquesDelRango: { query: consultas.bloquesDelRango(user, inicio, fin).limit(500), uso: 'lista' },
};

/** The index lines of each named query in backend.ts: "Embedded: ..." and "Firestore: ...". */
function indexLines(): Record<string, { embedded: string; firestore: string }> {
  const source = readFileSync(new URL('./backend.ts', import.meta.url), 'utf8');
  const lines: Record<string, { embedded: string; firestore: string }> = {};
  for (const [, comment, name] of source.matchAll(/\/\*\*((?:(?!\*\/)[\s\S])*)\*\/\s*\n\s*(\w+): \(/g)) {
    const text = comment.replace(/\s*\n\s*\*\s?/g, ' ');
    const embedded = /Embedded: ([^.(]+)/.exec(text)?.[1].trim();
    const firestore = /Firestore: ([^.]+)\./.exec(text)?.[1].trim();
    if (embedded && firestore) lines[name] = { embedded, firestore };
  }
  return lines;
}

function plan(table: DocumentTable, wire: WireQuery, uso: 'lista' | 'cuenta'): string {
  const { sql, params } = uso === 'cuenta' ? table.countSql(wire) : table.querySql(wire);
  const rows = table.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail).join('\n');
}

/** The query as the Firestore SDK sends it: equality filters, its range on the order field, the order descending. */
function structured(wire: WireQuery): Parameters<typeof unindexedQueries>[0][number] {
  const filters = wire.filters.map((f) => ({ fieldFilter: { field: { fieldPath: f.field }, op: 'EQUAL' } }));
  if (wire.range && wire.order) {
    filters.push({ fieldFilter: { field: { fieldPath: wire.order }, op: 'GREATER_THAN_OR_EQUAL' } });
    filters.push({ fieldFilter: { field: { fieldPath: wire.order }, op: 'LESS_THAN' } });
  }
  return {
    from: [{ collectionId: wire.collection }],
    where: { compositeFilter: { op: 'AND', filters } },
    orderBy: wire.order ? [{ field: { fieldPath: wire.order }, direction: 'DESCENDING' }] : [],
  };
}

/** The composite index a "Firestore:" line names, "registros (user, dentro, fecha desc)", as the file writes it. */
function namedIndex(line: string) {
  const [, collection, fields] = /^(\w+) \((.*)\)$/.exec(line) ?? [];
  return {
    collectionGroup: collection,
    queryScope: 'COLLECTION',
    fields: fields.split(', ').map((field) => {
      const [fieldPath, order] = field.split(' ');
      return { fieldPath, order: order === 'desc' ? 'DESCENDING' : 'ASCENDING' };
    }),
  };
}

describe('the named queries', () => {
  const table = new DocumentTable(new Database(':memory:'));
  const lines = indexLines();
  const { indexes } = JSON.parse(readFileSync(indexesFile, 'utf8')) as { indexes: unknown[] };

  it('each have an example here and a line naming their indexes', () => {
    expect(Object.keys(ejemplos).sort()).toEqual(Object.keys(consultas).sort());
    expect(Object.keys(lines).sort()).toEqual(Object.keys(consultas).sort());
  });

  describe.each(Object.entries(ejemplos))('%s', (name, { query, uso }) => {
    const wire = encodeQuery(query);

    it('is read on the embedded server through the index its line names, never a scan, and sorted only when unordered', () => {
      const detail = plan(table, wire, uso);
      const embedded = lines[name].embedded;
      if (embedded === "the account's tally") {
        expect(detail).toMatch(/^SEARCH tallies/);
        return;
      }
      expect(detail).toMatch(new RegExp(`SEARCH ${wire.collection} USING (COVERING )?INDEX ${embedded} `));
      expect(detail).not.toMatch(/SCAN \w+(?! USING)/);
      // An ordered query reads its index in order; an unordered one sorts its few matches by id.
      if (wire.order !== null) expect(detail).not.toContain('TEMP B-TREE');
    });

    it('is served on Firestore by the index its line names', () => {
      expect(unindexedQueries([structured(wire)], indexesFile)).toEqual([]);
      const firestore = lines[name].firestore;
      if (firestore === 'single-field') {
        // Equality filters alone: no composite index needed.
        expect(wire.order).toBeNull();
      } else {
        expect(indexes).toContainEqual(namedIndex(firestore));
      }
    });
  });

  it('and the next page of a range, after a cursor, is read on the same index', () => {
    const page = encodeQuery(consultas.ventasDelRango(user, inicio, fin).limit(500));
    const next = { ...page, after: { value: page.range!.end, id: 'V1' } };
    expect(plan(table, next, 'lista')).toMatch(/SEARCH ventas USING INDEX ventas_created_at /);
  });
});
