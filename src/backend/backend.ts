// Every query the app sends, named for what it returns. Screens and
// operations call these, never the store's queries directly, so each query
// is written once, next to the line naming the index that serves it on the
// embedded server (server/store/document_table.ts) and in
// firebase/firestore.indexes.json; backend_indexes.test.ts runs every one
// of `consultas` through both. A malformed document is skipped with a
// console line instead of failing the whole list.
import { shareStream, type Stream } from './stream';
import { MiembrosRecord } from './schema/miembros_record';
import { RegistrosRecord } from './schema/registros_record';
import { TarifasRecord } from './schema/tarifas_record';
import { VentasRecord } from './schema/ventas_record';
import { mapFromFirestore } from './schema/util/firestore_util';
import { safeGet } from './schema/util/schema_util';
import { documentStore } from './store/current_store';
import type { DocumentStore, QueryDocument } from './store/document_store';
import { reportUnreadableDocument } from './store/unreadable_document';
import { encodeQuery } from './store/wire';
import type { DocumentReference, Query } from './store/values';

export type RecordBuilder<T> = (document: QueryDocument) => T;

/** The most vehicles inside a live list holds. */
export const VEHICULOS_LISTADOS = 100;

const registros = RegistrosRecord.collection;
const tarifas = TarifasRecord.collection;
const ventas = VentasRecord.collection;
const miembros = MiembrosRecord.collection;

/**
 * The queries by name. On Firestore, equality filters alone need no
 * composite index ("single-field": merged from the automatic ones), nor
 * does a count of them.
 */
export const consultas = {
  /** Embedded: registros_inside_fecha_placa. Firestore: registros (user, dentro, fecha desc). */
  vehiculosDentro: (user: DocumentReference) =>
    registros.where('user', user).where('dentro', true).orderBy('fecha', 'desc').limit(VEHICULOS_LISTADOS),
  /** Counted. Embedded: the account's tally. Firestore: single-field. */
  cuentaDentro: (user: DocumentReference) => registros.where('user', user).where('dentro', true),
  /** Embedded: registros_inside_fecha_placa (placa read from the index). Firestore: registros (user, dentro, placa, fecha desc). */
  entradaAbierta: (user: DocumentReference, placa: string) =>
    registros.where('user', user).where('dentro', true).where('placa', placa).orderBy('fecha', 'desc').limit(1),
  /** Counted. Embedded: registros_inside_fecha_placa (on the range). Firestore: registros (user, dentro, fecha desc). */
  entradasDelRango: (user: DocumentReference, dentro: boolean, inicio: Date, fin: Date) =>
    registros.where('user', user).where('dentro', dentro).orderBy('fecha', 'desc').inRange(inicio, fin),
  /** Embedded: tarifas_tipo (owner). Firestore: single-field. */
  tarifasDelLote: (user: DocumentReference) => tarifas.where('user', user),
  /** Embedded: tarifas_tipo. Firestore: single-field. */
  tarifaDelTipo: (user: DocumentReference, tipo: string) => tarifas.where('tipo', tipo).where('user', user).limit(1),
  /** Embedded: ventas_created_at. Firestore: ventas (user, created_at desc). */
  ultimasVentas: (user: DocumentReference, cuantas: number) =>
    ventas.where('user', user).orderBy('created_at', 'desc').limit(cuantas),
  /** Counted. Embedded: the account's tally. Firestore: single-field. */
  cuentaVentas: (user: DocumentReference) => ventas.where('user', user),
  /** Read in pages. Embedded: ventas_created_at (on the range). Firestore: ventas (user, created_at desc). */
  ventasDelRango: (user: DocumentReference, inicio: Date, fin: Date) =>
    ventas.where('user', user).orderBy('created_at', 'desc').inRange(inicio, fin),
  /** Embedded: ventas_created_at (the account's sales, newest first, the plate checked on each). Firestore: ventas (user, placa, created_at desc). */
  ventasDePlaca: (user: DocumentReference, placa: string, cuantas: number) =>
    ventas.where('user', user).where('placa', placa).orderBy('created_at', 'desc').limit(cuantas),
  /** Embedded: ventas_created_at (the account's sales, the number checked on each). Firestore: single-field. */
  ventasDeNumero: (user: DocumentReference, numero: string, cuantas: number) =>
    ventas.where('user', user).where('name', numero).limit(cuantas),
  /** Embedded: miembros_activo. Firestore: single-field. */
  miembrosDelLote: (user: DocumentReference) => miembros.where('user', user).where('activo', true),
} satisfies Record<string, (...args: never[]) => Query>;

function buildRecords<T>(documents: QueryDocument[], recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const document of documents) {
    const record = safeGet(
      () => recordBuilder(document),
      (error) => reportUnreadableDocument(document.reference.path, error),
    );
    if (record !== undefined) records.push(record);
  }
  return records;
}

// One live listen per store and query, however many screens follow it: a
// list and the count taken from it share it.
const shared = new WeakMap<DocumentStore, Map<string, Stream<QueryDocument[]>>>();

function liveDocuments(query: Query): Stream<QueryDocument[]> {
  const store = documentStore();
  let byQuery = shared.get(store);
  if (!byQuery) shared.set(store, (byQuery = new Map()));
  const key = JSON.stringify(encodeQuery(query));
  let stream = byQuery.get(key);
  if (!stream) {
    const source: Stream<QueryDocument[]> = (listener) =>
      store.listenQuery(query, listener, (error) => console.error(`Error querying ${query.collectionId}: ${String(error)}`));
    stream = shareStream(source, () => byQuery.delete(key));
    byQuery.set(key, stream);
  }
  return stream;
}

/** A live list of records; a failing listen is printed and never reaches the listener. */
export function listen<T>(query: Query, recordBuilder: RecordBuilder<T>): Stream<T[]> {
  return (listener) => liveDocuments(query)((documents) => listener(buildRecords(documents, recordBuilder)));
}

/** The records read once; a failing read rejects. */
export async function readOnce<T>(query: Query, recordBuilder: RecordBuilder<T>): Promise<T[]> {
  return buildRecords(await documentStore().getQuery(query), recordBuilder);
}

/** How many documents one page of `readPages` reads. */
export const PAGE_SIZE = 500;

/**
 * The matching records read page by page, at most `pageSize` each, in the
 * query's order (which it must have: each page starts after the last
 * document of the one before). For ranges too large to read as one list; a
 * failing read rejects the iteration.
 */
export async function* readPages<T>(query: Query, recordBuilder: RecordBuilder<T>, pageSize = PAGE_SIZE): AsyncGenerator<T[]> {
  let page = await documentStore().getQuery(query.limit(pageSize));
  while (page.length > 0) {
    yield buildRecords(page, recordBuilder);
    if (page.length < pageSize) return;
    page = await documentStore().getQuery(query.startAfter(page[page.length - 1]).limit(pageSize));
  }
}

/** The number of matching documents, counted by the store. */
export async function countOnce(query: Query): Promise<number> {
  let count: number | undefined | null;
  try {
    count = await documentStore().count(query);
  } catch (error) {
    console.error(`Error querying ${query.collectionId}: ${String(error)}`);
    throw error;
  }
  if (typeof count !== 'number') throw new Error(`The store gave no count for ${query.collectionId}`);
  return count;
}

/**
 * The count of `counted`, followed live through `window` (the newest of the
 * same documents, limited): while the window is not full it is the count
 * itself, and no count is asked; once full, each change of it asks the store
 * once. A change beyond a full window shows at the next change within it.
 * A failing count is printed and the last figure stays.
 */
export function followCount(counted: Query, window: Query): Stream<number> {
  const limit = window.limitCount ?? Number.POSITIVE_INFINITY;
  return (listener) => {
    let asked = 0;
    let open = true;
    const stop = liveDocuments(window)((documents) => {
      const ask = ++asked;
      if (documents.length < limit) {
        listener(documents.length);
        return;
      }
      countOnce(counted).then(
        (n) => {
          // Only the answer to the latest change counts; an older one may be stale.
          if (open && ask === asked) listener(n);
        },
        () => {},
      );
    });
    return () => {
      open = false;
      stop();
    };
  };
}

/** The vehicles inside the lot, newest first, live: at most `VEHICULOS_LISTADOS`. */
export function vehiculosDentro(user: DocumentReference): Stream<RegistrosRecord[]> {
  return listen(consultas.vehiculosDentro(user), RegistrosRecord.fromSnapshot);
}

/** How many vehicles are inside, live. */
export function conteoDentro(user: DocumentReference): Stream<number> {
  return followCount(consultas.cuentaDentro(user), consultas.vehiculosDentro(user));
}

/** How many vehicles are inside, read once. */
export function contarDentro(user: DocumentReference): Promise<number> {
  return countOnce(consultas.cuentaDentro(user));
}

/** The newest open entry of `placa`, read once. */
export async function entradaAbierta(user: DocumentReference, placa: string): Promise<RegistrosRecord | undefined> {
  const [entrada] = await readOnce(consultas.entradaAbierta(user, placa), RegistrosRecord.fromSnapshot);
  return entrada;
}

/** How many entries stamped from `inicio` to just before `fin` are inside (`dentro`) or have left. */
export function contarEntradasDelRango(user: DocumentReference, dentro: boolean, inicio: Date, fin: Date): Promise<number> {
  return countOnce(consultas.entradasDelRango(user, dentro, inicio, fin));
}

/** The `tipo` of each of the account's rate documents, read once. */
export function tiposConTarifa(user: DocumentReference): Promise<unknown[]> {
  return readOnce(consultas.tarifasDelLote(user), (document) => document.data.tipo);
}

/** The stored fields of each of the account's rate documents, live. */
export function camposTarifasDelLote(user: DocumentReference): Stream<Record<string, unknown>[]> {
  return listen(consultas.tarifasDelLote(user), (document) => mapFromFirestore(document.data));
}

/** The account's rate document for `tipo`, live: null while there is none. */
export function tarifaDelTipo(user: DocumentReference, tipo: string): Stream<TarifasRecord | null> {
  return (listener) => listen(consultas.tarifaDelTipo(user, tipo), TarifasRecord.fromSnapshot)((found) => listener(found[0] ?? null));
}

/** The stored fields of the account's rate document for `tipo`, read once; undefined when there is none. */
export async function camposTarifaDelTipo(user: DocumentReference, tipo: string): Promise<Record<string, unknown> | undefined> {
  const [campos] = await readOnce(consultas.tarifaDelTipo(user, tipo), (document) => mapFromFirestore(document.data));
  return campos;
}

/** The newest `cuantas` sales, live. */
export function ultimasVentas(user: DocumentReference, cuantas: number): Stream<VentasRecord[]> {
  return listen(consultas.ultimasVentas(user, cuantas), VentasRecord.fromSnapshot);
}

/** The newest `cuantas` sales, read once. */
export function leerUltimasVentas(user: DocumentReference, cuantas: number): Promise<VentasRecord[]> {
  return readOnce(consultas.ultimasVentas(user, cuantas), VentasRecord.fromSnapshot);
}

/** How many sales the account has made, live. */
export function conteoVentas(user: DocumentReference): Stream<number> {
  // The window is the newest sales: every new sale enters it.
  return followCount(consultas.cuentaVentas(user), consultas.ultimasVentas(user, 1));
}

/** The sales stamped from `inicio` to just before `fin`, newest first, a page at a time. */
export function ventasDelRango(user: DocumentReference, inicio: Date, fin: Date, pageSize = PAGE_SIZE): AsyncGenerator<VentasRecord[]> {
  return readPages(consultas.ventasDelRango(user, inicio, fin), VentasRecord.fromSnapshot, pageSize);
}

/** The newest `cuantas` sales of `placa`, read once. */
export function ventasDePlaca(user: DocumentReference, placa: string, cuantas: number): Promise<VentasRecord[]> {
  return readOnce(consultas.ventasDePlaca(user, placa, cuantas), VentasRecord.fromSnapshot);
}

/** At most `cuantas` sales numbered `numero`, read once. */
export function ventasDeNumero(user: DocumentReference, numero: string, cuantas: number): Promise<VentasRecord[]> {
  return readOnce(consultas.ventasDeNumero(user, numero, cuantas), VentasRecord.fromSnapshot);
}

/** The lot's active members (not its own account), live. */
export function miembrosDelLote(user: DocumentReference): Stream<MiembrosRecord[]> {
  return listen(consultas.miembrosDelLote(user), MiembrosRecord.fromSnapshot);
}
