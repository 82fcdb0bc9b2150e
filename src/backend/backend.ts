// Every query the app sends, named for what it returns. Screens and
// operations call these, never the store's queries directly, so each query
// is written once, next to the line naming the index that serves it on the
// embedded server (server/store/document_table.ts) and in
// firebase/firestore.indexes.json; backend_indexes.test.ts runs every one
// of `consultas` through both. A malformed document is skipped with a
// console line instead of failing the whole list.
import { shareStream, type Stream } from './stream';
import { BloquesRecord } from './schema/bloques_record';
import { MiembrosRecord } from './schema/miembros_record';
import { RegistrosRecord } from './schema/registros_record';
import { TarifasRecord } from './schema/tarifas_record';
import { TurnosRecord } from './schema/turnos_record';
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
const turnos = TurnosRecord.collection;
const miembros = MiembrosRecord.collection;
const bloques = BloquesRecord.collection;

/** The end of a range that has none yet: the sales of a shift still open. */
const SIN_FIN = new Date(Date.UTC(9999, 0, 1));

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
  /**
   * The sales of a shift, read in pages. Its account is filtered too: an
   * attendant may list only its own sales. Embedded: ventas_created_at (on
   * the range from its opening, the shift checked on each). Firestore: ventas (user, cajero, turno, created_at desc).
   */
  ventasDelTurno: (user: DocumentReference, cajero: string, turno: DocumentReference, apertura: Date, cierre?: Date) =>
    ventas.where('user', user).where('cajero', cajero).where('turno', turno).orderBy('created_at', 'desc')
      .inRange(apertura, cierre ? new Date(cierre.getTime() + 1) : SIN_FIN),
  /** Embedded: ventas_created_at (the shift checked on each). Firestore: ventas (user, cajero, turno, created_at desc). */
  ultimasVentasDelTurno: (user: DocumentReference, cajero: string, turno: DocumentReference, cuantas: number) =>
    ventas.where('user', user).where('cajero', cajero).where('turno', turno).orderBy('created_at', 'desc').limit(cuantas),
  /**
   * The sales whose electronic document (`campo` 'documento') or void's note
   * ('nota') waits for DIAN, those of `cajero` only when given (an attendant
   * lists only its own sales): the cloud's phones send them. Embedded:
   * ventas_created_at (the account's sales, the state checked on each). Firestore: single-field.
   */
  documentosPendientes: (user: DocumentReference, campo: 'documento' | 'nota', cajero?: string) => {
    const pendientes = ventas.where('user', user).where(`${campo}.estado`, 'Pendiente');
    return cajero === undefined ? pendientes : pendientes.where('cajero', cajero);
  },
  /** Embedded: turnos_abierto_apertura (the lot's open shifts, the account checked on each). Firestore: turnos (user, cajero, abierto, apertura desc). */
  turnoAbierto: (user: DocumentReference, cajero: string) =>
    turnos.where('user', user).where('cajero', cajero).where('abierto', true).orderBy('apertura', 'desc').limit(1),
  /** Embedded: turnos_abierto_apertura. Firestore: turnos (user, abierto, apertura desc). */
  turnosAbiertos: (user: DocumentReference) => turnos.where('user', user).where('abierto', true).orderBy('apertura', 'desc'),
  /** Read in pages. Embedded: turnos_apertura (on the range). Firestore: turnos (user, apertura desc). */
  turnosDelRango: (user: DocumentReference, inicio: Date, fin: Date) =>
    turnos.where('user', user).orderBy('apertura', 'desc').inRange(inicio, fin),
  /** Embedded: miembros_activo. Firestore: single-field. */
  miembrosDelLote: (user: DocumentReference) => miembros.where('user', user).where('activo', true),
  /** Read in pages. Embedded: bloques_created_time (on the range). Firestore: bloques (user, created_time desc). */
  bloquesDelRango: (user: DocumentReference, inicio: Date, fin: Date) =>
    bloques.where('user', user).orderBy('created_time', 'desc').inRange(inicio, fin),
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

/** The vehicles inside the lot, newest first, read once: at most `VEHICULOS_LISTADOS`. */
export function leerVehiculosDentro(user: DocumentReference): Promise<RegistrosRecord[]> {
  return readOnce(consultas.vehiculosDentro(user), RegistrosRecord.fromSnapshot);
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

/** The stored fields of each of the account's rate documents, read once. */
export function leerCamposTarifasDelLote(user: DocumentReference): Promise<Record<string, unknown>[]> {
  return readOnce(consultas.tarifasDelLote(user), (document) => mapFromFirestore(document.data));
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

/** The live list of the sales whose `campo` waits for DIAN (see `consultas.documentosPendientes`). */
export function documentosPendientes(user: DocumentReference, campo: 'documento' | 'nota', cajero?: string): Stream<VentasRecord[]> {
  return listen(consultas.documentosPendientes(user, campo, cajero), VentasRecord.fromSnapshot);
}

/** The open shift of the account `cajero` in the lot, live: null while it has none. */
export function turnoAbierto(user: DocumentReference, cajero: string): Stream<TurnosRecord | null> {
  return (listener) => listen(consultas.turnoAbierto(user, cajero), TurnosRecord.fromSnapshot)((found) => listener(found[0] ?? null));
}

/** The open shift of the account `cajero` in the lot, read once; null when it has none. */
export async function leerTurnoAbierto(user: DocumentReference, cajero: string): Promise<TurnosRecord | null> {
  const [turno] = await readOnce(consultas.turnoAbierto(user, cajero), TurnosRecord.fromSnapshot);
  return turno ?? null;
}

/** The lot's shifts still open, read once. */
export function leerTurnosAbiertos(user: DocumentReference): Promise<TurnosRecord[]> {
  return readOnce(consultas.turnosAbiertos(user), TurnosRecord.fromSnapshot);
}

/** The lot's shifts opened from `inicio` to just before `fin`, newest first, a page at a time. */
export function turnosDelRango(user: DocumentReference, inicio: Date, fin: Date): AsyncGenerator<TurnosRecord[]> {
  return readPages(consultas.turnosDelRango(user, inicio, fin), TurnosRecord.fromSnapshot);
}

/** The newest `cuantas` sales of the shift `turno`, live. */
export function ultimasVentasDelTurno(turno: TurnosRecord, cuantas: number): Stream<VentasRecord[]> {
  if (!turno.user) throw new Error(`The shift ${turno.reference.path} has no lot`);
  return listen(consultas.ultimasVentasDelTurno(turno.user, turno.cajero, turno.reference, cuantas), VentasRecord.fromSnapshot);
}

/** The sales of the shift `turno`, newest first, a page at a time. */
export function ventasDelTurno(turno: TurnosRecord): AsyncGenerator<VentasRecord[]> {
  if (!turno.user || !turno.apertura) throw new Error(`The shift ${turno.reference.path} has no lot or opening`);
  return readPages(consultas.ventasDelTurno(turno.user, turno.cajero, turno.reference, turno.apertura, turno.cierre), VentasRecord.fromSnapshot);
}

/** The lot's active members (not its own account), live. */
export function miembrosDelLote(user: DocumentReference): Stream<MiembrosRecord[]> {
  return listen(consultas.miembrosDelLote(user), MiembrosRecord.fromSnapshot);
}

/** The lot's blocks of POS numbers reserved from `inicio` to just before `fin`, newest first, a page at a time. */
export function bloquesDelRango(user: DocumentReference, inicio: Date, fin: Date): AsyncGenerator<BloquesRecord[]> {
  return readPages(consultas.bloquesDelRango(user, inicio, fin), BloquesRecord.fromSnapshot);
}
