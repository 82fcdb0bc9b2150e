// Who may read and write what: one table of cases that both backends must
// answer alike. The cloud backend runs it against firestore.rules on the
// Firestore emulator; the embedded server runs it against its own checks.
// Where the two backends work differently (on the cloud a phone issues the
// electronic documents and keeps their secrets; on the embedded server the
// server does), a case says what each one answers.
//
// Every case acts as a fresh account "ana" next to a second fresh account
// "beto", so the table runs on a database that other tests share. The
// cases of the lot's team (`as`) give ana's lot a team first, and act as
// one of its members or as another account (see `Actor`).
import type { DocumentStore, Transaction } from '../backend/store/document_store';
import { StoreError, StoreErrorCode } from '../backend/store/store_error';
import { BloquesRecord } from '../backend/schema/bloques_record';
import { DianClavesRecord } from '../backend/schema/dian_claves_record';
import { EnviosDianRecord, type CampoDocumento } from '../backend/schema/envios_dian_record';
import { VentasRecord } from '../backend/schema/ventas_record';
import { CollectionReference, DocumentReference, serverTimestamp, type Query, type WriteData } from '../backend/store/values';
import { hechoPor, turnoAbiertoData } from './turno_abierto';

/** What a backend gives the cases to work with. */
export interface AccessWorld {
  /** A new account, as its own `users` document. */
  newAccount(): Promise<DocumentReference>;
  /** A new store signed in as the account, or signed out for null. */
  openStore(account: DocumentReference | null): Promise<DocumentStore>;
}

interface Accounts {
  ana: DocumentReference;
  beto: DocumentReference;
  /** A document of each account in `collection`, written by its owner before the attempt. */
  anaDoc: DocumentReference;
  betoDoc: DocumentReference;
  /** Each account's open shift in its own lot, opened before the attempt: its sales go in it. */
  anaShift: DocumentReference;
  betoShift: DocumentReference;
  /** Ana's lot's team, for the cases that act as one of the team (`as`). */
  team?: Team;
}

/**
 * Who makes a team case's attempt: ana, the lot's own account; dora, a
 * member of ana's lot as "Propietario"; carla, an attendant ("Cajero") of
 * ana's lot; carla once ana removed her, signed in again; beto, the owner
 * of another lot; or a new account of no lot but its own.
 */
type Actor = 'ana' | 'propietaria' | 'cajero' | 'removida' | 'beto' | 'nueva';

/** Ana's lot's team as every team case starts it. */
interface Team {
  /** The account that makes the attempt. */
  me: DocumentReference;
  /** Its open shift in ana's lot, when it is an active member there (ana's own otherwise). */
  meShift: DocumentReference;
  /** Carla's open shift in ana's lot, opened while she was a member. */
  cajeroShift: DocumentReference;
  /** Carla, who joined as "Cajero" (removed when the actor is 'removida'). */
  cajero: DocumentReference;
  /** Dora, who joined as "Propietario". */
  propietaria: DocumentReference;
  /** The invitation carla joined with, used. */
  usada: DocumentReference;
  /** An invitation of ana's lot as "Cajero", not used yet. */
  invitacion: DocumentReference;
  /** An invitation of ana's lot as "Cajero" whose time has passed. */
  expirada: DocumentReference;
  /** A store signed in as ana, for what the owner writes before the attempt. */
  ownerStore: DocumentStore;
}

/** The two backends that answer the table. */
export type AccessBackend = 'embedded' | 'cloud';

export interface AccessCase {
  readonly name: string;
  /** Whether the attempt is allowed: on both backends, or on each as given. */
  readonly allowed: boolean | Readonly<Record<AccessBackend, boolean>>;
  /** Where each account's document is written before the attempt; registros when not given. */
  readonly collection?: DataCollection;
  /** Signed out instead of signed in as ana. */
  readonly signedOut?: boolean;
  /** Ana's lot gets its team first, and the attempt is made as this account of it. */
  readonly as?: Actor;
  attempt(store: DocumentStore, a: Accounts): Promise<unknown>;
}

export type AccessOutcome = 'allowed' | 'refused';

/** What `backend` must answer to the case. */
export function expectedOutcome(c: AccessCase, backend: AccessBackend): AccessOutcome {
  const allowed = typeof c.allowed === 'boolean' ? c.allowed : c.allowed[backend];
  return allowed ? 'allowed' : 'refused';
}

/** Allowed on the cloud alone: what a phone does there that the embedded server does itself. */
const onTheCloud = { cloud: true, embedded: false } as const;

const users = new CollectionReference('users');
const turnos = new CollectionReference('turnos');
const dataCollections = ['registros', 'tarifas', 'ventas', 'turnos'] as const;
type DataCollection = (typeof dataCollections)[number];

/** A device's own clock, set apart from the store's, so a stamp of it is never the store's by chance of the same millisecond. */
function aMinuteBehind(): Date {
  return new Date(Date.now() - 60_000);
}

/** Waits for a listener's first answer: its first list, or its error. */
function firstDelivery(store: DocumentStore, query: Query): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = store.listenQuery(
      query,
      (docs) => {
        stop();
        resolve(docs);
      },
      reject,
    );
  });
}

/** The query's documents of one day, by `fecha`. */
function inDay(query: Query): Query {
  return query.orderBy('fecha', 'desc').inRange(new Date(Date.UTC(2026, 0, 1)), new Date(Date.UTC(2026, 0, 2)));
}

/** An electronic document as the server writes it onto a sale. */
const documentoVenta: WriteData = {
  tipo: 'pos',
  numero: 'POS1',
  clave: 'a'.repeat(96),
  qr: `https://catalogo-vpfe-hab.dian.gov.co/document/searchqr?documentkey=${'a'.repeat(96)}`,
  resolucion: 'Resolución DIAN No. 18760000002',
  estado: 'Aceptado',
  mensajes: [],
};

/** A lot's document as every case starts it: its sale numbering at POS1. */
function lotData(account: DocumentReference): WriteData {
  return { uid: account.id, pos_prefix: 'POS', pos_consecutive: 1 };
}

/** A well-formed document of each collection, as the app writes it. */
const seeds: Record<DataCollection, WriteData> = {
  registros: { tipo: 'Vehiculo', placa: 'ABC123', dentro: true, fecha: new Date(Date.UTC(2026, 0, 1, 12)) },
  tarifas: { tipo: 'Vehiculo', tarifaMinuto: 100, tarifaHora: 6000, tarifaDia: 144000, tarifaPlena: 9999999, tiempoPlena: 9999999 },
  ventas: { tipo: 'Vehiculo', amount: 9500, tax: 0, descuento: 0, placa: 'ABC123', pago: 'Efectivo', status: 'pagada' },
  turnos: { cajeroNombre: 'Ana', base: 50000, abierto: true },
};

/** An open shift of `account` in its own lot, as "Abrir turno" writes it; `fields` go over it. */
function shiftData(account: DocumentReference, fields: WriteData = {}): WriteData {
  return turnoAbiertoData(account, { ...seeds.turnos, ...fields });
}

/** Who makes a sale or an entry, and in which shift: `account` itself, in its open shift `shift`. */
const madeBy = hechoPor;

/** The shift's closing, as "Cerrar turno" writes it, by `account`. */
function closing(account: DocumentReference, fields: WriteData = {}): WriteData {
  return { abierto: false, cierre: serverTimestamp(), contado: 60000, cerradoPor: account.id, ...fields };
}

/**
 * Records a sale inside the lot's numbering transaction, as the app does:
 * it reads the lot, stores the sale at the path of the lot's consecutive,
 * names it with the lot's prefix and consecutive and advances the
 * consecutive by one; `made` says who made it and in which shift (madeBy),
 * `fields` go over the sale's (they may give another `name` or `user`), and
 * `at` may store it elsewhere.
 */
function numberedSale(
  store: DocumentStore,
  lot: DocumentReference,
  made: WriteData,
  fields: WriteData = {},
  at: (consecutive: number) => DocumentReference = (consecutive) => VentasRecord.deNumero(lot, consecutive),
): Promise<void> {
  return store.runTransaction(async (tx) => {
    const data = (await tx.get(lot)).data ?? {};
    const consecutive = Number(data.pos_consecutive);
    tx.set(at(consecutive), { ...seeds.ventas, ...made, user: lot, name: `${String(data.pos_prefix)}${consecutive}`, ...fields });
    tx.update(lot, { pos_consecutive: consecutive + 1 });
  });
}

/** The reads and writes of recording the lot's first sale, in one transaction, made as `made` says; the sale names `saleFor`. */
function recordSale(store: DocumentStore, account: DocumentReference, entry: DocumentReference, made: WriteData, saleFor = account): Promise<void> {
  return store.runTransaction(async (tx) => {
    await tx.get(account);
    await tx.get(entry);
    tx.set(VentasRecord.deNumero(account, 1), { ...seeds.ventas, ...made, user: saleFor, name: 'POS1', amount: 1000 });
    tx.update(account, { pos_consecutive: 2 });
    tx.update(entry, { dentro: false });
  });
}

/** Writes a new document of the collection naming `account`, as the app would: a sale in its numbering transaction. */
function createOwn(store: DocumentStore, collection: DataCollection, account: DocumentReference, made: WriteData, fields: WriteData = {}): Promise<void> {
  if (collection === 'ventas') return numberedSale(store, account, made, fields);
  const ref = new CollectionReference(collection).doc();
  if (collection === 'turnos') return store.setDocument(ref, shiftData(account, fields));
  return store.setDocument(ref, { ...seeds[collection], ...(collection === 'registros' ? made : {}), user: account, ...fields });
}

function casesFor(name: DataCollection): AccessCase[] {
  const col = new CollectionReference(name);
  const fields = seeds[name];
  // A sale is written only by the numbering transaction and never changed after;
  // a shift is opened only by its account at the commit's time, and only closed after.
  const sale = name === 'ventas';
  const shift = name === 'turnos';
  const cases: Omit<AccessCase, 'collection'>[] = [
    { name: `${name}: create naming the own account, as the app writes it`, allowed: true, attempt: (s, a) => createOwn(s, name, a.ana, madeBy(a.ana, a.anaShift)) },
    { name: `${name}: create without an account`, allowed: false, attempt: (s) => s.setDocument(col.doc(), fields) },
    { name: `${name}: create naming another account`, allowed: false, attempt: (s, a) => s.setDocument(col.doc(), { ...fields, user: a.beto }) },
    { name: `${name}: create naming the own account as text`, allowed: false, attempt: (s, a) => s.setDocument(col.doc(), { ...fields, user: a.ana.path }) },
    { name: `${name}: create naming the own account by its id`, allowed: false, attempt: (s, a) => s.setDocument(col.doc(), { ...fields, user: a.ana.id }) },
    { name: `${name}: read another account's document in a transaction`, allowed: false, attempt: (s, a) => s.runTransaction((tx) => tx.get(a.betoDoc)) },
    { name: `${name}: take another account's document in a transaction`, allowed: false, attempt: (s, a) => s.runTransaction(async (tx) => { tx.set(a.betoDoc, { ...fields, user: a.ana }); }) },
    // The new-account setup reads each starting document before it creates it.
    { name: `${name}: create an own document in a transaction after reading it missing`, allowed: !sale && !shift, attempt: (s, a) => s.runTransaction(async (tx) => { const missing = col.doc(); await tx.get(missing); tx.set(missing, { ...fields, user: a.ana }); }) },
    { name: `${name}: read an own document`, allowed: true, attempt: (s, a) => s.getDocument(a.anaDoc) },
    { name: `${name}: read another account's document`, allowed: false, attempt: (s, a) => s.getDocument(a.betoDoc) },
    { name: `${name}: update an own document`, allowed: !sale && !shift, attempt: (s, a) => s.updateDocument(a.anaDoc, { tipo: 'Especial' }) },
    { name: `${name}: update moving an own document to another account`, allowed: false, attempt: (s, a) => s.updateDocument(a.anaDoc, { user: a.beto }) },
    { name: `${name}: update another account's document`, allowed: false, attempt: (s, a) => s.updateDocument(a.betoDoc, { tipo: 'Especial' }) },
    { name: `${name}: overwrite another account's document as own`, allowed: false, attempt: (s, a) => s.setDocument(a.betoDoc, { ...fields, user: a.ana }) },
    { name: `${name}: query filtered on the own account`, allowed: true, attempt: (s, a) => s.getQuery(col.where('user', a.ana)) },
    { name: `${name}: query without the account filter`, allowed: false, attempt: (s) => s.getQuery(col.where('tipo', 'Vehiculo')) },
    { name: `${name}: query filtered on another account`, allowed: false, attempt: (s, a) => s.getQuery(col.where('user', a.beto)) },
    { name: `${name}: query a range of the own account`, allowed: true, attempt: (s, a) => s.getQuery(inDay(col.where('user', a.ana))) },
    { name: `${name}: query a range without the account filter`, allowed: false, attempt: (s) => s.getQuery(inDay(col.where('tipo', 'Vehiculo'))) },
    { name: `${name}: count a range of another account`, allowed: false, attempt: (s, a) => s.count(inDay(col.where('user', a.beto))) },
    { name: `${name}: count on the own account`, allowed: true, attempt: (s, a) => s.count(col.where('user', a.ana)) },
    { name: `${name}: count without the account filter`, allowed: false, attempt: (s) => s.count(col) },
    { name: `${name}: listen on the own account`, allowed: true, attempt: (s, a) => firstDelivery(s, col.where('user', a.ana)) },
    { name: `${name}: listen without the account filter`, allowed: false, attempt: (s) => firstDelivery(s, col) },
    { name: `${name}: signed out, query`, allowed: false, signedOut: true, attempt: (s, a) => s.getQuery(col.where('user', a.ana)) },
  ];
  return cases.map((c) => ({ ...c, collection: name }));
}

/**
 * One write of each collection's fields, new or changed, as `createOwn`
 * writes it (the lot's document: updated); the app's own values are let
 * through, with keys it does not know, and values of the wrong kind or range
 * are refused.
 */
function fieldCase(collection: DataCollection | 'users', change: string, fields: WriteData, allowed: boolean): AccessCase {
  return {
    name: `${collection}: ${change}`,
    allowed,
    attempt: (s, a) => (collection === 'users' ? s.updateDocument(a.ana, fields) : createOwn(s, collection, a.ana, madeBy(a.ana, a.anaShift), fields)),
  };
}

const fieldCases: AccessCase[] = [
  fieldCase('registros', 'create with a key the app does not know', { nota: 'Rayón en la puerta' }, true),
  fieldCase('registros', 'create with `dentro` "si" and `fecha` "ayer"', { dentro: 'si', fecha: 'ayer' }, false),
  fieldCase('registros', 'create with `dentro` as text', { dentro: 'si' }, false),
  fieldCase('registros', 'create with `fecha` as text', { fecha: 'ayer' }, false),
  fieldCase('registros', 'create with the plate in small letters', { placa: 'abc123' }, false),
  fieldCase('registros', 'create with an empty plate', { placa: '' }, false),
  fieldCase('registros', 'create with `tipo` as a number', { tipo: 4 }, false),
  fieldCase('tarifas', 'create with a key the app does not know', { tarifaNoche: 3000 }, true),
  fieldCase('tarifas', 'create with a negative rate', { tarifaHora: -1 }, false),
  fieldCase('tarifas', 'create with a rate as text', { tarifaDia: '1000' }, false),
  fieldCase('ventas', 'create with keys the app does not know', { recibe: 'Carlos', tarifaPerdida: 5000 }, true),
  fieldCase('ventas', 'create with a customer map and the stay it charged', {
    clienteDatos: { email: 'ana@bayvora.test' }, fechaIngreso: new Date(Date.UTC(2026, 0, 1, 12)), fechaSalida: new Date(Date.UTC(2026, 0, 1, 13)), minutos: 60,
  }, true),
  fieldCase('ventas', 'create with `amount` "abc" and a negative tax', { amount: 'abc', tax: -1 }, false),
  fieldCase('ventas', 'create with a negative amount', { amount: -100000 }, false),
  fieldCase('ventas', 'create with a negative discount', { descuento: -1 }, false),
  fieldCase('ventas', 'create with minutes in fractions', { minutos: 1.5 }, false),
  fieldCase('ventas', 'create with the plate in small letters', { placa: 'abc123' }, false),
  // The plate of an entry stored before plates were trimmed, charged as it is.
  fieldCase('ventas', 'create with the plate of an old untrimmed entry', { placa: 'ABC123 ' }, true),
  // The electronic document is written by the server that issues it, never by a phone.
  fieldCase('ventas', 'create with its own electronic `documento`', { documento: documentoVenta }, false),
  fieldCase('ventas', 'create with an adjustment `nota`', { nota: { ...documentoVenta, tipo: 'nota' } }, false),
  fieldCase('users', 'update with a key the app does not know', { nit: '900123456-7', ticket_consecutive: 1 }, true),
  fieldCase('users', 'update `pos_consecutive` to 0', { pos_consecutive: 0 }, false),
  fieldCase('users', 'update the bays to a fraction', { espacios: 2.5 }, false),
  fieldCase('users', 'update the bays below zero', { espacios: -1 }, false),
  fieldCase('users', 'update the plates inside to a list', { placas_dentro: ['ABC123'] }, false),
  fieldCase('users', 'update the electronic-document settings', { dian: { activa: true, ambiente: 'pruebas', servicio: 'dian' } }, true),
  fieldCase('users', 'update the electronic-document settings to a switch alone', { dian: true }, false),
];

/** Cases on ana's lot with one sale recorded, POS1, her `ventas` document: its consecutive is at 2. */
function afterFirstSale(name: string, allowed: boolean, attempt: AccessCase['attempt']): AccessCase {
  return { name, allowed, collection: 'ventas', attempt };
}

const ventas = new CollectionReference('ventas');

const numberingCases: AccessCase[] = [
  afterFirstSale('ventas: the next sale in the numbering transaction, POS2', true, (s, a) => numberedSale(s, a.ana, madeBy(a.ana, a.anaShift))),
  afterFirstSale('ventas: the next sale in the numbering transaction stored outside its number', false, (s, a) =>
    numberedSale(s, a.ana, madeBy(a.ana, a.anaShift), {}, () => ventas.doc())),
  afterFirstSale('ventas: two sales of one number in one commit', false, (s, a) =>
    s.runTransaction(async (tx) => {
      await tx.get(a.ana);
      tx.set(VentasRecord.deNumero(a.ana, 2), { ...seeds.ventas, user: a.ana, name: 'POS2' });
      tx.set(ventas.doc(), { ...seeds.ventas, user: a.ana, name: 'POS2', amount: 1 });
      tx.update(a.ana, { pos_consecutive: 3 });
    })),
  afterFirstSale('ventas: a sale written outside the numbering transaction', false, (s, a) =>
    s.setDocument(ventas.doc(), { ...seeds.ventas, user: a.ana, name: 'POS2' })),
  afterFirstSale('ventas: a second POS1 of amount -100,000 outside the numbering transaction', false, (s, a) =>
    s.setDocument(ventas.doc(), { ...seeds.ventas, user: a.ana, name: 'POS1', amount: -100000 })),
  afterFirstSale('ventas: a second POS1 outside the numbering transaction', false, (s, a) =>
    s.setDocument(ventas.doc(), { ...seeds.ventas, user: a.ana, name: 'POS1' })),
  afterFirstSale('ventas: a sale in the numbering transaction named with a number already given', false, (s, a) =>
    numberedSale(s, a.ana, madeBy(a.ana, a.anaShift), { name: 'POS1' })),
  afterFirstSale('ventas: a sale whose transaction advances the consecutive by two', false, (s, a) =>
    s.runTransaction(async (tx) => {
      await tx.get(a.ana);
      tx.set(VentasRecord.deNumero(a.ana, 2), { ...seeds.ventas, user: a.ana, name: 'POS2' });
      tx.update(a.ana, { pos_consecutive: 4 });
    })),
  afterFirstSale('ventas: a sale whose transaction changes the prefix', false, (s, a) =>
    s.runTransaction(async (tx) => {
      await tx.get(a.ana);
      tx.set(VentasRecord.deNumero(a.ana, 2), { ...seeds.ventas, user: a.ana, name: 'POS2' });
      tx.update(a.ana, { pos_consecutive: 3, pos_prefix: 'FAC' });
    })),
  afterFirstSale("ventas: a recorded sale's amount changed from 9,500 to 1", false, (s, a) => s.updateDocument(a.anaDoc, { amount: 1 })),
  afterFirstSale('ventas: a recorded sale given an electronic `documento` "Aceptado"', false, (s, a) => s.updateDocument(a.anaDoc, { documento: documentoVenta })),
  afterFirstSale('ventas: a recorded sale written again', false, (s, a) => s.setDocument(a.anaDoc, { ...seeds.ventas, user: a.ana, name: 'POS1' })),
  afterFirstSale('ventas: a recorded sale changed inside a numbering transaction', false, (s, a) =>
    s.runTransaction(async (tx) => {
      await tx.get(a.ana);
      tx.update(a.anaDoc, { amount: 1 });
      tx.update(a.ana, { pos_consecutive: 3 });
    })),
  ...voidCases(),
  afterFirstSale('users: `pos_consecutive` moved forward, as Settings may', true, (s, a) => s.updateDocument(a.ana, { pos_consecutive: 10 })),
  afterFirstSale('users: `pos_consecutive` set back to 1', false, (s, a) => s.updateDocument(a.ana, { pos_consecutive: 1 })),
  afterFirstSale('users: `pos_consecutive` set to "x"', false, (s, a) => s.updateDocument(a.ana, { pos_consecutive: 'x' })),
  afterFirstSale('users: the lot overwritten without its consecutive', false, (s, a) => s.setDocument(a.ana, { uid: a.ana.id })),
];

/**
 * A sale's void by ana, the lot's owner, with `fields` over it: the app's
 * void sets these and nothing else. `a.anaDoc` is the sale voided. (A void by a member who is not the
 * owner is refused too; the embedded rules' own tests show it, as an
 * account whose `owner` is false.)
 */
function voidSale(store: DocumentStore, a: Accounts, fields: Partial<WriteData> = {}, beside?: (tx: Transaction) => void): Promise<void> {
  const anulacion: Partial<WriteData> = {
    anulada: true,
    anuladaPor: a.ana.id,
    anuladaPorNombre: 'Ana Pérez',
    anuladaEn: serverTimestamp(),
    motivoAnulacion: 'Cobrada dos veces',
    ...fields,
  };
  // A field given as undefined is left out of the void.
  const data = Object.fromEntries(Object.entries(anulacion).filter(([, v]) => v !== undefined)) as WriteData;
  // As the app voids: the sale read and marked in one transaction.
  return store.runTransaction(async (tx) => {
    await tx.get(a.anaDoc);
    tx.update(a.anaDoc, data);
    beside?.(tx);
  });
}

function voidCases(): AccessCase[] {
  return [
    afterFirstSale("ventas: a recorded sale voided by the lot's owner, with a reason", true, (s, a) => voidSale(s, a)),
    afterFirstSale('ventas: a recorded sale voided a second time', false, async (s, a) => {
      await voidSale(s, a);
      await voidSale(s, a, { motivoAnulacion: 'Otra vez' });
    }),
    afterFirstSale('ventas: a void that also changes the amount', false, (s, a) => voidSale(s, a, { amount: 1 })),
    afterFirstSale('ventas: a void that writes its own adjustment `nota`', false, (s, a) => voidSale(s, a, { nota: { ...documentoVenta, tipo: 'nota' } })),
    afterFirstSale('ventas: a void without a reason', false, (s, a) => voidSale(s, a, { motivoAnulacion: undefined })),
    afterFirstSale('ventas: a void with a blank reason', false, (s, a) => voidSale(s, a, { motivoAnulacion: '   ' })),
    afterFirstSale('ventas: a void in the name of another account', false, (s, a) => voidSale(s, a, { anuladaPor: a.beto.id })),
    afterFirstSale("ventas: a void of another account's sale", false, (s, a) => voidSale(s, { ...a, anaDoc: a.betoDoc })),
  ];
}

const envios = EnviosDianRecord.collection;

/** A document as a phone issues it onto a new sale: not answered yet. */
const pendiente: WriteData = { ...documentoVenta, estado: 'Pendiente' };

/** A document that could not be issued, with the reason, as the issuing writes it. */
const noEmitido: WriteData = {
  tipo: 'pos', numero: '', clave: '', qr: '', resolucion: '', estado: 'No emitido',
  mensajes: [{ codigo: '', texto: 'Falta el token del proveedor tecnológico.' }],
};

/** An invoice 'Pendiente' numbered `numero` (the lot's F.E number as `invoicing` sets it: SETT7). */
function factura(numero = 'SETT7'): WriteData {
  return { ...pendiente, tipo: 'factura', numero };
}

/** The lot numbering its invoices from SETT7, as its owner sets it in Settings. */
function invoicing(store: DocumentStore, lot: DocumentReference): Promise<void> {
  return store.updateDocument(lot, { fe_prefix: 'SETT', fe_consecutive: 7 });
}

/** A document's XML kept to be sent, as the issuing writes it beside the sale. */
function envioData(lot: DocumentReference, venta: DocumentReference, campo: CampoDocumento): WriteData {
  return { user: lot, venta, campo, nombreArchivo: 'dse0900123456POS1.xml', xml: '<Invoice/>', created_time: serverTimestamp() };
}

interface Issue {
  /** The sale's document; a POS document 'Pendiente' when not given. */
  documento?: WriteData;
  /** Whether the commit keeps the XML of a document 'Pendiente'; it does when not given. */
  queued?: boolean;
  /** How far an invoice's commit moves the lot's F.E number; by one when not given. */
  feStep?: number;
  /** Over the sale's fields. */
  fields?: WriteData;
  /** The open entry the sale lets out, in the same commit. */
  entry?: DocumentReference;
}

/**
 * Records a sale issued as an electronic document, as a phone does on the
 * cloud: the numbering transaction also writes the sale's `documento`, its
 * XML to send when it is 'Pendiente', and for an invoice moves the lot's
 * F.E number on. Resolves the sale.
 */
function issuedSale(store: DocumentStore, lot: DocumentReference, made: WriteData, issue: Issue = {}): Promise<DocumentReference> {
  return store.runTransaction(async (tx) => {
    const data = (await tx.get(lot)).data ?? {};
    if (issue.entry) await tx.get(issue.entry);
    const consecutive = Number(data.pos_consecutive);
    const name = `${String(data.pos_prefix)}${consecutive}`;
    const sale = VentasRecord.deNumero(lot, consecutive);
    const documento: WriteData = { ...pendiente, numero: name, ...issue.documento };
    const invoice = documento.tipo === 'factura';
    tx.set(sale, { ...seeds.ventas, ...made, user: lot, name, facturaElectronica: invoice, documento, ...issue.fields });
    if (documento.estado === 'Pendiente' && issue.queued !== false) tx.set(EnviosDianRecord.deVenta(sale, 'documento'), envioData(lot, sale, 'documento'));
    const fe: WriteData = invoice ? { fe_consecutive: Number(data.fe_consecutive) + (issue.feStep ?? 1) } : {};
    tx.update(lot, { pos_consecutive: consecutive + 1, ...fe });
    if (issue.entry) tx.update(issue.entry, { dentro: false });
    return sale;
  });
}

/** Writes an answer onto the sale's document (or note) as the sender does: the document as stored, with `changes` over it; `fields` beside it. */
function answer(store: DocumentStore, sale: DocumentReference, campo: CampoDocumento, changes: WriteData, fields: WriteData = {}): Promise<void> {
  return store.runTransaction(async (tx) => {
    const stored = (await tx.get(sale)).data?.[campo] as WriteData;
    tx.update(sale, { [campo]: { ...stored, ...changes }, ...fields });
  });
}

const aceptado: WriteData = { estado: 'Aceptado', mensajes: [] };

/** The void of ana's `sale` with its adjustment note (`nota` over a note 'Pendiente'), and its XML kept unless `queued` is false. */
function voidWithNote(store: DocumentStore, a: Accounts, sale: DocumentReference, nota: WriteData = {}, queued = true): Promise<void> {
  const note = { ...pendiente, tipo: 'nota', numero: 'NA1', resolucion: '', ...nota };
  return voidSale(store, { ...a, anaDoc: sale }, { nota: note }, (tx) => {
    if (queued) tx.set(EnviosDianRecord.deVenta(sale, 'nota'), envioData(a.ana, sale, 'nota'));
  });
}

/** Cases of a lot whose phones issue its electronic documents: on the cloud they may; on the embedded server only the server does. */
const documentCases: AccessCase[] = [
  { name: 'ventas: a sale issued as a POS document "Pendiente", its XML kept to send', allowed: onTheCloud, attempt: (s, a) => issuedSale(s, a.ana, madeBy(a.ana, a.anaShift)) },
  {
    name: 'ventas: a sale issued as an invoice "Pendiente", taking the lot\'s F.E number and moving it on by one',
    allowed: onTheCloud,
    attempt: async (s, a) => {
      await invoicing(s, a.ana);
      await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift), { documento: factura() });
    },
  },
  { name: 'ventas: a sale whose document was "No emitido", with the reason', allowed: onTheCloud, attempt: (s, a) => issuedSale(s, a.ana, madeBy(a.ana, a.anaShift), { documento: noEmitido }) },
  ...(['Aceptado', 'Rechazado'] as const).map((estado): AccessCase => ({
    name: `ventas: a sale born with its document "${estado}"`,
    allowed: false,
    attempt: (s, a) => issuedSale(s, a.ana, madeBy(a.ana, a.anaShift), { documento: { estado } }),
  })),
  { name: 'ventas: a document "Pendiente" without its XML kept to send', allowed: false, attempt: (s, a) => issuedSale(s, a.ana, madeBy(a.ana, a.anaShift), { queued: false }) },
  { name: 'ventas: a POS document on a sale that asked for an invoice', allowed: false, attempt: (s, a) => issuedSale(s, a.ana, madeBy(a.ana, a.anaShift), { fields: { facturaElectronica: true } }) },
  ...([
    ['leaving the lot\'s F.E number as it was', { feStep: 0 }],
    ['moving the lot\'s F.E number by two', { feStep: 2 }],
    ['numbered past the lot\'s F.E number', { documento: factura('SETT8') }],
  ] as const).map(([how, issue]): AccessCase => ({
    name: `ventas: an invoice ${how}`,
    allowed: false,
    attempt: async (s, a) => {
      await invoicing(s, a.ana);
      await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift), { documento: factura(), ...issue });
    },
  })),
  ...(<[string, WriteData, AccessCase['allowed']][]>[
    ['"Aceptado"', aceptado, onTheCloud],
    ['"Rechazado" with its reasons', { estado: 'Rechazado', mensajes: [{ codigo: 'FAD06', texto: 'Nota de la regla' }] }, onTheCloud],
    ['"Pendiente" again, the provider still at it', { estado: 'Pendiente', mensajes: [] }, onTheCloud],
    ['"Aceptado" rewriting its number', { ...aceptado, numero: 'POS99' }, false],
    ['"Aceptado" rewriting its key', { ...aceptado, clave: 'b'.repeat(96) }, false],
    ['"No emitido"', { estado: 'No emitido' }, false],
  ]).map(([what, changes, allowed]): AccessCase => ({
    name: `ventas: the answer ${what} written onto a document "Pendiente"`,
    allowed,
    attempt: async (s, a) => answer(s, await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift)), 'documento', changes),
  })),
  {
    name: 'ventas: an answer written onto a document no longer "Pendiente"',
    allowed: false,
    attempt: async (s, a) => {
      const sale = await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift));
      await answer(s, sale, 'documento', aceptado);
      await answer(s, sale, 'documento', { estado: 'Rechazado' });
    },
  },
  { name: 'ventas: an answer written onto a document "No emitido"', allowed: false, attempt: async (s, a) => answer(s, await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift), { documento: noEmitido }), 'documento', aceptado) },
  { name: "ventas: an answer that also changes the sale's amount", allowed: false, attempt: async (s, a) => answer(s, await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift)), 'documento', aceptado, { amount: 1 }) },
  { name: 'ventas: a sale issued "Pendiente" voided with its note "Pendiente", its XML kept to send', allowed: onTheCloud, attempt: async (s, a) => voidWithNote(s, a, await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift))) },
  { name: 'ventas: a void with its note "Pendiente" without its XML kept', allowed: false, attempt: async (s, a) => voidWithNote(s, a, await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift)), {}, false) },
  { name: 'ventas: a void with its note born "Aceptado"', allowed: false, attempt: async (s, a) => voidWithNote(s, a, await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift)), aceptado, false) },
  { name: 'ventas: a void with a note of a document "No emitido"', allowed: false, attempt: async (s, a) => voidWithNote(s, a, await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift), { documento: noEmitido })) },
  {
    name: "ventas: the answer \"Aceptado\" written onto a void's note",
    allowed: onTheCloud,
    attempt: async (s, a) => {
      const sale = await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift));
      await voidWithNote(s, a, sale);
      await answer(s, sale, 'nota', aceptado);
    },
  },
  {
    name: 'envios_dian: read the XML of an own document',
    allowed: onTheCloud,
    attempt: async (s, a) => s.getDocument(EnviosDianRecord.deVenta(await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift)), 'documento')),
  },
  {
    name: "envios_dian: an issued document's XML changed",
    allowed: false,
    attempt: async (s, a) => s.updateDocument(EnviosDianRecord.deVenta(await issuedSale(s, a.ana, madeBy(a.ana, a.anaShift)), 'documento'), { xml: '<Invoice>otra</Invoice>' }),
  },
  {
    name: 'envios_dian: the XML of a sale with no document "Pendiente"',
    allowed: false,
    attempt: (s, a) => s.setDocument(EnviosDianRecord.deVenta(a.anaDoc, 'documento'), envioData(a.ana, a.anaDoc, 'documento')),
  },
  { name: "envios_dian: query another lot's", allowed: false, attempt: (s, a) => s.getQuery(envios.where('user', a.beto)) },
];

/** The lot's secrets as its owner keeps them in Settings, naming `lot`; `fields` over them. */
function clavesData(lot: DocumentReference, fields: WriteData = {}): WriteData {
  return { user: lot, pin: '12345', claveTecnica: 'fc8eac422eba16e22ffd8c6f94b3f40a6e38162c', token: 'token-del-proveedor', ...fields };
}

const clavesCases: AccessCase[] = [
  { name: "dian_claves: the owner keeps the lot's secrets", allowed: onTheCloud, attempt: (s, a) => s.setDocument(DianClavesRecord.deLote(a.ana), clavesData(a.ana)) },
  {
    name: "dian_claves: the owner reads the lot's secrets",
    allowed: onTheCloud,
    attempt: async (s, a) => {
      await s.setDocument(DianClavesRecord.deLote(a.ana), clavesData(a.ana));
      return s.getDocument(DianClavesRecord.deLote(a.ana));
    },
  },
  { name: "dian_claves: read another lot's", allowed: false, attempt: (s, a) => s.getDocument(DianClavesRecord.deLote(a.beto)) },
  { name: "dian_claves: keep another lot's", allowed: false, attempt: (s, a) => s.setDocument(DianClavesRecord.deLote(a.beto), clavesData(a.beto)) },
  { name: "dian_claves: keep the own lot's naming another lot", allowed: false, attempt: (s, a) => s.setDocument(DianClavesRecord.deLote(a.ana), clavesData(a.beto)) },
  { name: 'dian_claves: keep the PIN as a number', allowed: false, attempt: (s, a) => s.setDocument(DianClavesRecord.deLote(a.ana), clavesData(a.ana, { pin: 12345 })) },
];

/** Cases on ana's open shift, her `turnos` document. */
function onShift(name: string, allowed: boolean, attempt: AccessCase['attempt']): AccessCase {
  return { name: `turnos: ${name}`, allowed, collection: 'turnos', attempt };
}

const shiftCases: AccessCase[] = [
  fieldCase('turnos', 'open with a float of 0', { base: 0 }, true),
  fieldCase('turnos', 'open with a negative float', { base: -1 }, false),
  fieldCase('turnos', 'open with the float as text', { base: '50000' }, false),
  fieldCase('turnos', 'open it closed', { abierto: false }, false),
  fieldCase('turnos', 'open it with its count already', { contado: 0 }, false),
  fieldCase('turnos', 'open it an hour ago', { apertura: new Date(Date.now() - 3_600_000) }, false),
  onShift('open one for another account', false, (s, a) => s.setDocument(turnos.doc(), shiftData(a.ana, { cajero: a.beto.id }))),
  onShift('open one in another lot', false, (s, a) => s.setDocument(turnos.doc(), shiftData(a.beto, { cajero: a.ana.id }))),
  onShift('close the own, as "Cerrar turno" does', true, (s, a) => s.updateDocument(a.anaDoc, closing(a.ana))),
  onShift('close it with a count of 0', true, (s, a) => s.updateDocument(a.anaDoc, closing(a.ana, { contado: 0 }))),
  onShift('close it with a negative count', false, (s, a) => s.updateDocument(a.anaDoc, closing(a.ana, { contado: -1 }))),
  onShift('close it in the name of another account', false, (s, a) => s.updateDocument(a.anaDoc, closing(a.ana, { cerradoPor: a.beto.id }))),
  onShift('close it with its float changed', false, (s, a) => s.updateDocument(a.anaDoc, closing(a.ana, { base: 0 }))),
  onShift('close it a day later than now', false, (s, a) => s.updateDocument(a.anaDoc, closing(a.ana, { cierre: new Date(Date.now() + 86_400_000) }))),
  onShift('change its float while open', false, (s, a) => s.updateDocument(a.anaDoc, { base: 1 })),
  onShift('close it a second time', false, async (s, a) => {
    await s.updateDocument(a.anaDoc, closing(a.ana));
    await s.updateDocument(a.anaDoc, closing(a.ana, { contado: 1 }));
  }),
  onShift('open it again once closed', false, async (s, a) => {
    await s.updateDocument(a.anaDoc, closing(a.ana));
    await s.updateDocument(a.anaDoc, { abierto: true });
  }),
  onShift("close another lot's", false, (s, a) => s.updateDocument(a.betoDoc, closing(a.ana))),
];

/** A sale in the numbering transaction, as the app writes it, but without the field `key`. */
function saleWithout(key: 'cajero' | 'turno'): AccessCase['attempt'] {
  return (s, a) =>
    s.runTransaction(async (tx) => {
      await tx.get(a.ana);
      const { [key]: _left, ...made } = madeBy(a.ana, a.anaShift);
      tx.set(VentasRecord.deNumero(a.ana, 2), { ...seeds.ventas, ...made, user: a.ana, name: 'POS2' });
      tx.update(a.ana, { pos_consecutive: 3 });
    });
}

const saleShiftCases: AccessCase[] = [
  afterFirstSale('ventas: a sale without its shift', false, saleWithout('turno')),
  afterFirstSale('ventas: a sale without who made it', false, saleWithout('cajero')),
  afterFirstSale('ventas: a sale in the own shift once closed', false, async (s, a) => {
    await s.updateDocument(a.anaShift, closing(a.ana));
    await numberedSale(s, a.ana, madeBy(a.ana, a.anaShift));
  }),
  afterFirstSale("ventas: a sale in another lot's open shift", false, (s, a) => numberedSale(s, a.ana, madeBy(a.ana, a.betoShift))),
  afterFirstSale('ventas: a sale in a shift that does not exist', false, (s, a) => numberedSale(s, a.ana, madeBy(a.ana, turnos.doc()))),
  afterFirstSale('ventas: a sale naming the lot as its shift', false, (s, a) => numberedSale(s, a.ana, madeBy(a.ana, a.ana))),
  afterFirstSale('ventas: a sale in the own shift naming another account as its maker', false, (s, a) =>
    numberedSale(s, a.ana, madeBy(a.ana, a.anaShift), { cajero: a.beto.id })),
  fieldCase('registros', 'create with its shift as text', { turno: 'turnos/abc' }, false),
  fieldCase('registros', 'create with who made it as a number', { cajero: 7 }, false),
];

/** Cases on ana's open entry, her `registros` document, inside since noon. */
const entryCases: AccessCase[] = [
  { name: 'registros: an entry taken out with no sale', allowed: false, attempt: (s, a) => s.updateDocument(a.anaDoc, { dentro: false }) },
  {
    name: 'registros: an entry taken out in a numbering step without its sale',
    allowed: false,
    attempt: (s, a) => s.runTransaction(async (tx) => {
      await tx.get(a.ana);
      tx.update(a.ana, { pos_consecutive: 2 });
      tx.update(a.anaDoc, { dentro: false });
    }),
  },
  {
    name: 'registros: an entry taken out beside the sale of another plate',
    allowed: false,
    attempt: (s, a) => s.runTransaction(async (tx) => {
      await tx.get(a.ana);
      tx.set(VentasRecord.deNumero(a.ana, 1), { ...seeds.ventas, user: a.ana, name: 'POS1', placa: 'XYZ987' });
      tx.update(a.ana, { pos_consecutive: 2 });
      tx.update(a.anaDoc, { dentro: false });
    }),
  },
  {
    name: 'registros: an entry taken out beside a sale written outside the numbering',
    allowed: false,
    attempt: (s, a) => s.runTransaction(async (tx) => {
      await tx.get(a.anaDoc);
      tx.set(ventas.doc(), { ...seeds.ventas, user: a.ana, name: 'POS1' });
      tx.update(a.anaDoc, { dentro: false });
    }),
  },
  {
    name: 'registros: an entry put back inside after its sale',
    allowed: false,
    attempt: async (s, a) => {
      await recordSale(s, a.ana, a.anaDoc, madeBy(a.ana, a.anaShift));
      await s.updateDocument(a.anaDoc, { dentro: true });
    },
  },
  { name: 'registros: an entry overwritten without `dentro`', allowed: false, attempt: (s, a) => s.setDocument(a.anaDoc, { user: a.ana, placa: 'ABC123' }) },
  { name: 'registros: an open entry changed in another field', allowed: true, attempt: (s, a) => s.updateDocument(a.anaDoc, { nota: 'Llaves en caja' }) },
];

const bloques = new CollectionReference('bloques');

/**
 * Reserves a block of `size` POS numbers of `lot` for `me`, as a device does
 * online: reads the lot, writes the block from its consecutive at that
 * number's path and moves the consecutive past it; `fields` go over the
 * block's, `moveTo` gives another end to the consecutive. Resolves the block.
 */
async function reserveBlock(
  store: DocumentStore,
  lot: DocumentReference,
  me: DocumentReference,
  size = 5,
  fields: WriteData = {},
  moveTo?: (consecutive: number) => number,
): Promise<DocumentReference> {
  return store.runTransaction(async (tx) => {
    const data = (await tx.get(lot)).data ?? {};
    const desde = Number(data.pos_consecutive);
    const block = BloquesRecord.desdeNumero(lot, desde);
    tx.set(block, {
      user: lot, cajero: me.id, dispositivo: 'telefono-1', prefijo: String(data.pos_prefix), desde, hasta: desde + size - 1,
      created_time: serverTimestamp(), ...fields,
    });
    tx.update(lot, { pos_consecutive: moveTo ? moveTo(desde) : desde + size });
    return block;
  });
}

/**
 * Sends the sale of the open entry `entry` made offline from `block`, as
 * number `n`, as the device sends it: the sale at that number's path naming
 * its block, number and entry, and the entry closed naming the sale's
 * number; `fields` go over the sale's, `closes` false leaves the entry as
 * it is (a sale marked for review).
 */
function blockSale(
  store: DocumentStore,
  lot: DocumentReference,
  entry: DocumentReference,
  block: DocumentReference,
  n: number,
  made: WriteData,
  fields: WriteData = {},
  closes = true,
): Promise<void> {
  return store.runTransaction(async (tx) => {
    await tx.get(entry);
    const name = `POS${n}`;
    tx.set(VentasRecord.deNumero(lot, n), {
      ...seeds.ventas, ...made, user: lot, name, bloque: block, numero: n, registro: entry, created_at: new Date(), ...fields,
    });
    if (closes) tx.update(entry, { dentro: false, venta: name, ventaNumero: n });
  });
}

/** Cases on ana's lot with her open entry (`a.anaDoc`) and, for most, her block of POS1 to POS5. */
const blockCases: AccessCase[] = [
  { name: 'bloques: reserve five numbers, the consecutive moved past them', allowed: true, attempt: (s, a) => reserveBlock(s, a.ana, a.ana) },
  { name: 'bloques: reserve a block leaving the consecutive inside it', allowed: false, attempt: (s, a) => reserveBlock(s, a.ana, a.ana, 5, {}, (c) => c + 4) },
  { name: 'bloques: reserve a block moving the consecutive beyond it', allowed: false, attempt: (s, a) => reserveBlock(s, a.ana, a.ana, 5, {}, (c) => c + 6) },
  { name: 'bloques: reserve a block not starting at the consecutive', allowed: false, attempt: (s, a) => reserveBlock(s, a.ana, a.ana, 5, { desde: 2 }, (c) => c + 5) },
  { name: 'bloques: reserve a block of one number', allowed: false, attempt: (s, a) => reserveBlock(s, a.ana, a.ana, 1) },
  { name: 'bloques: reserve a block for another account', allowed: false, attempt: (s, a) => reserveBlock(s, a.ana, a.beto) },
  { name: 'bloques: reserve a block with another prefix', allowed: false, attempt: (s, a) => reserveBlock(s, a.ana, a.ana, 5, { prefijo: 'FAC' }) },
  { name: 'bloques: reserve a block without its device', allowed: false, attempt: (s, a) => reserveBlock(s, a.ana, a.ana, 5, { dispositivo: '' }) },
  { name: "bloques: reserve a block stamped with the device's clock", allowed: false, attempt: (s, a) => reserveBlock(s, a.ana, a.ana, 5, { created_time: aMinuteBehind() }) },
  { name: "bloques: reserve a block in another lot's numbering", allowed: false, attempt: (s, a) => reserveBlock(s, a.beto, a.ana) },
  {
    name: 'bloques: a block written without moving the consecutive',
    allowed: false,
    attempt: (s, a) => s.setDocument(BloquesRecord.desdeNumero(a.ana, 1), {
      user: a.ana, cajero: a.ana.id, dispositivo: 'telefono-1', prefijo: 'POS', desde: 1, hasta: 5, created_time: serverTimestamp(),
    }),
  },
  {
    name: 'bloques: a reserved block changed',
    allowed: false,
    attempt: async (s, a) => s.updateDocument(await reserveBlock(s, a.ana, a.ana), { hasta: 50 }),
  },
  { name: 'bloques: read the own block', allowed: true, attempt: async (s, a) => s.getDocument(await reserveBlock(s, a.ana, a.ana)) },
  {
    name: "bloques: query the lot's blocks",
    allowed: true,
    attempt: async (s, a) => {
      await reserveBlock(s, a.ana, a.ana);
      return s.getQuery(bloques.where('user', a.ana));
    },
  },
  { name: "bloques: query another lot's blocks", allowed: false, attempt: (s, a) => s.getQuery(bloques.where('user', a.beto)) },
  {
    name: 'ventas: a sale from the own block, its entry going out with it',
    allowed: true,
    attempt: async (s, a) => blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.anaShift)),
  },
  {
    name: 'ventas: a sale numbered past its block',
    allowed: false,
    attempt: async (s, a) => blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 6, madeBy(a.ana, a.anaShift)),
  },
  {
    name: 'ventas: a sale from the block named with another number',
    allowed: false,
    attempt: async (s, a) => blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.anaShift), { name: 'POS4' }),
  },
  {
    name: 'ventas: a sale from the block naming a block that does not exist',
    allowed: false,
    attempt: (s, a) => blockSale(s, a.ana, a.anaDoc, BloquesRecord.desdeNumero(a.ana, 1), 3, madeBy(a.ana, a.anaShift)),
  },
  {
    name: 'ventas: a sale from the block voided as it is made',
    allowed: false,
    attempt: async (s, a) => blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.anaShift), { anulada: true }),
  },
  {
    name: 'ventas: a sale from the block leaving its entry inside',
    allowed: false,
    attempt: async (s, a) => blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.anaShift), {}, false),
  },
  {
    name: 'ventas: a sale from the block marked for review while its entry is inside',
    allowed: false,
    attempt: async (s, a) => blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.anaShift), { revisar: true }, false),
  },
  {
    name: 'ventas: a sale from the block of an entry another sale let out, marked for review',
    allowed: true,
    attempt: async (s, a) => {
      await recordSale(s, a.ana, a.anaDoc, madeBy(a.ana, a.anaShift));
      await blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.anaShift), { revisar: true }, false);
    },
  },
  {
    name: 'ventas: a sale from the block of an entry another sale let out, not marked',
    allowed: false,
    attempt: async (s, a) => {
      await recordSale(s, a.ana, a.anaDoc, madeBy(a.ana, a.anaShift));
      await blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.anaShift), {}, false);
    },
  },
  {
    name: 'ventas: a sale from the block charged to another plate',
    allowed: false,
    attempt: async (s, a) => blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.anaShift), { placa: 'XYZ987' }),
  },
  {
    name: 'ventas: a sale from the block in the own shift, closed since it was made',
    allowed: true,
    attempt: async (s, a) => {
      const block = await reserveBlock(s, a.ana, a.ana);
      const made = new Date();
      await s.updateDocument(a.anaShift, closing(a.ana));
      await blockSale(s, a.ana, a.anaDoc, block, 3, madeBy(a.ana, a.anaShift), { created_at: made });
    },
  },
  {
    name: 'ventas: a sale from the block made before its shift opened',
    allowed: false,
    attempt: async (s, a) =>
      blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.anaShift), { created_at: new Date(Date.now() - 3_600_000) }),
  },
  {
    name: 'ventas: a sale from the block made an hour from now',
    allowed: false,
    attempt: async (s, a) =>
      blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.anaShift), { created_at: new Date(Date.now() + 3_600_000) }),
  },
  {
    name: "ventas: a sale from the block in another lot's shift",
    allowed: false,
    attempt: async (s, a) => blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.ana), 3, madeBy(a.ana, a.betoShift)),
  },
  {
    name: 'registros: an entry taken out naming a number no sale of the commit has',
    allowed: false,
    attempt: async (s, a) => {
      await reserveBlock(s, a.ana, a.ana);
      await s.updateDocument(a.anaDoc, { dentro: false, venta: 'POS3', ventaNumero: 3 });
    },
  },
  fieldCase('users', 'update the block size to 20', { bloque_pos: 20 }, true),
  fieldCase('users', 'update the block size to 1', { bloque_pos: 1 }, false),
  fieldCase('users', 'update the block size to 0: no blocks', { bloque_pos: 0 }, true),
  fieldCase('users', 'update the block size to 2.5', { bloque_pos: 2.5 }, false),
];

const miembros = new CollectionReference('miembros');
const invitaciones = new CollectionReference('invitaciones');
const tarifas = new CollectionReference('tarifas');
const registros = new CollectionReference('registros');
const DAY_MS = 24 * 60 * 60 * 1000;

/** Makes an invitation to `lot` as its owner `by` does: stamped by the store, valid a day. */
async function invite(store: DocumentStore, lot: DocumentReference, by: DocumentReference, rol = 'Cajero', fields: WriteData = {}): Promise<DocumentReference> {
  const invitation = invitaciones.doc();
  await store.setDocument(invitation, {
    user: lot, rol, creadaPor: by.id, created_time: serverTimestamp(), expira: new Date(Date.now() + DAY_MS), ...fields,
  });
  return invitation;
}

/**
 * Joins the invitation's lot as the app does, in one transaction: reads the
 * invitation, writes the own member document from it and marks it used;
 * `fields` go over the member document's, `used` over the invitation's change.
 */
function join(store: DocumentStore, me: DocumentReference, invitation: DocumentReference, fields: WriteData = {}, used: WriteData = {}): Promise<void> {
  return store.runTransaction(async (tx) => {
    const offered = (await tx.get(invitation)).data ?? {};
    tx.set(miembros.doc(me.id), {
      user: offered.user as DocumentReference, uid: me.id, email: `${me.id.toLowerCase()}@bayvora.test`, display_name: 'Carla',
      rol: offered.rol as string, activo: true, created_time: serverTimestamp(), invitacion: invitation.id, ...fields,
    });
    tx.update(invitation, { usadaPor: me.id, usadaEn: serverTimestamp(), ...used });
  });
}

/** Removes the member from its lot, as the owner `by` does. */
function removeMember(store: DocumentStore, by: DocumentReference, member: DocumentReference, fields: WriteData = {}): Promise<void> {
  return store.updateDocument(miembros.doc(member.id), { activo: false, removidoEn: serverTimestamp(), removidoPor: by.id, ...fields });
}

/** A case acting as `as` on ana's lot with its team, with ana's `collection` document (registros when not given) written first. */
function teamCase(
  as: Actor,
  name: string,
  allowed: AccessCase['allowed'],
  attempt: (s: DocumentStore, a: Accounts & Team) => Promise<unknown>,
  collection?: DataCollection,
): AccessCase {
  return { name: `${as}: ${name}`, allowed, as, collection, attempt: (s, a) => attempt(s, { ...a, ...a.team! }) };
}

/** The entry's transaction as the gate makes it: the lot names the plate inside with its entry, and numbers its ticket. */
function recordEntry(store: DocumentStore, lot: DocumentReference): Promise<void> {
  return store.runTransaction(async (tx) => {
    const data = (await tx.get(lot)).data ?? {};
    const entry = registros.doc();
    tx.set(entry, { ...seeds.registros, user: lot, placa: 'XYZ789' });
    tx.update(lot, { placas_dentro: { XYZ789: entry.id }, ticket_consecutive: Number(data.ticket_consecutive ?? 0) + 1 });
  });
}

const ownerTeamCases: AccessCase[] = [
  teamCase('ana', "miembros: list the lot's members", true, (s, a) => s.getQuery(miembros.where('user', a.ana))),
  teamCase('ana', 'miembros: list members without the lot filter', false, (s) => s.getQuery(miembros.where('activo', true))),
  teamCase('ana', "miembros: read an attendant's document", true, (s, a) => s.getDocument(miembros.doc(a.cajero.id))),
  teamCase('ana', "miembros: change an attendant's role", true, (s, a) => s.updateDocument(miembros.doc(a.cajero.id), { rol: 'Propietario' })),
  teamCase('ana', "miembros: change an attendant's role to one the app does not have", false, (s, a) => s.updateDocument(miembros.doc(a.cajero.id), { rol: 'Gerente' })),
  teamCase('ana', 'miembros: remove an attendant', true, (s, a) => removeMember(s, a.ana, a.cajero)),
  teamCase('ana', 'miembros: remove an attendant naming another account as who removed her', false, (s, a) => removeMember(s, a.ana, a.cajero, { removidoPor: a.beto.id })),
  teamCase('ana', 'miembros: remove an attendant without saying when', false, (s, a) => s.updateDocument(miembros.doc(a.cajero.id), { activo: false, removidoPor: a.ana.id })),
  teamCase('ana', 'miembros: remove an attendant and change her role at once', false, (s, a) => removeMember(s, a.ana, a.cajero, { rol: 'Propietario' })),
  teamCase('ana', 'miembros: bring a removed attendant back', false, async (s, a) => {
    await removeMember(s, a.ana, a.cajero);
    await s.updateDocument(miembros.doc(a.cajero.id), { activo: true });
  }),
  teamCase('ana', 'miembros: move an attendant to another lot', false, (s, a) => s.updateDocument(miembros.doc(a.cajero.id), { user: a.beto })),
  teamCase('ana', "miembros: change an attendant's account", false, (s, a) => s.updateDocument(miembros.doc(a.cajero.id), { uid: a.beto.id })),
  teamCase('ana', "miembros: change the invitation an attendant joined with", false, (s, a) => s.updateDocument(miembros.doc(a.cajero.id), { invitacion: a.invitacion.id })),
  teamCase('ana', "miembros: set an attendant's last activity", false, (s, a) => s.updateDocument(miembros.doc(a.cajero.id), { ultimaActividad: serverTimestamp() })),
  teamCase('ana', 'miembros: make a member document for another account', false, (s, a) =>
    s.setDocument(miembros.doc(a.beto.id), { user: a.ana, uid: a.beto.id, rol: 'Cajero', activo: true, created_time: serverTimestamp(), invitacion: a.invitacion.id })),
  teamCase('ana', 'miembros: join its own lot with its own invitation', false, (s, a) => join(s, a.ana, a.invitacion)),
  teamCase('ana', 'miembros: change the role of an account that is no member', false, (s, a) => s.updateDocument(miembros.doc(a.beto.id), { rol: 'Cajero' })),
  teamCase('ana', 'invitaciones: create one', true, (s, a) => invite(s, a.ana, a.ana)),
  teamCase('ana', 'invitaciones: create one as "Propietario"', true, (s, a) => invite(s, a.ana, a.ana, 'Propietario')),
  teamCase('ana', 'invitaciones: create one for another lot', false, (s, a) => invite(s, a.beto, a.ana)),
  teamCase('ana', 'invitaciones: create one naming another account as its maker', false, (s, a) => invite(s, a.ana, a.beto)),
  teamCase('ana', 'invitaciones: create one with a role the app does not have', false, (s, a) => invite(s, a.ana, a.ana, 'Gerente')),
  teamCase('ana', "invitaciones: create one stamped with the device's clock", false, (s, a) => invite(s, a.ana, a.ana, 'Cajero', { created_time: aMinuteBehind() })),
  teamCase('ana', 'invitaciones: create one already used', false, (s, a) => invite(s, a.ana, a.ana, 'Cajero', { usadaPor: a.beto.id, usadaEn: serverTimestamp() })),
  teamCase('ana', 'invitaciones: create one with `expira` as text', false, (s, a) => invite(s, a.ana, a.ana, 'Cajero', { expira: 'mañana' })),
  teamCase('ana', "invitaciones: list the lot's invitations", true, (s, a) => s.getQuery(invitaciones.where('user', a.ana))),
  teamCase('ana', 'invitaciones: mark one used without joining', false, (s, a) => s.updateDocument(a.invitacion, { usadaPor: a.ana.id, usadaEn: serverTimestamp() })),
  teamCase('ana', 'invitaciones: lengthen one', false, (s, a) => s.updateDocument(a.invitacion, { expira: new Date(Date.now() + 30 * DAY_MS) })),
];

const propietariaCases: AccessCase[] = [
  teamCase('propietaria', "users: change the lot's bays", true, (s, a) => s.updateDocument(a.ana, { espacios: 30 })),
  teamCase('propietaria', 'tarifas: create a rate', true, (s, a) => createOwn(s, 'tarifas', a.ana, madeBy(a.me, a.meShift))),
  teamCase('propietaria', "miembros: list the lot's members", true, (s, a) => s.getQuery(miembros.where('user', a.ana))),
  teamCase('propietaria', 'miembros: remove an attendant', true, (s, a) => removeMember(s, a.me, a.cajero)),
  teamCase('propietaria', "miembros: remove the lot's own account", false, (s, a) =>
    s.setDocument(miembros.doc(a.ana.id), { user: a.ana, uid: a.ana.id, rol: 'Cajero', activo: false, removidoPor: a.me.id, removidoEn: serverTimestamp() })),
  teamCase('propietaria', 'miembros: change its own role', false, (s, a) => s.updateDocument(miembros.doc(a.me.id), { rol: 'Cajero' })),
  teamCase('propietaria', 'miembros: remove itself', false, (s, a) => removeMember(s, a.me, a.me)),
  teamCase('propietaria', 'invitaciones: create one', true, (s, a) => invite(s, a.ana, a.me)),
  teamCase('propietaria', "dian_claves: keep the lot's secrets", onTheCloud, (s, a) => s.setDocument(DianClavesRecord.deLote(a.ana), clavesData(a.ana))),
];

const cajeroCases: AccessCase[] = [
  teamCase('cajero', "users: read the lot's document", true, (s, a) => s.getDocument(a.ana)),
  teamCase('cajero', "users: read another lot's document", false, (s, a) => s.getDocument(a.beto)),
  teamCase('cajero', "users: change the lot's bays", false, (s, a) => s.updateDocument(a.ana, { espacios: 30 })),
  teamCase('cajero', "users: change the lot's POS prefix", false, (s, a) => s.updateDocument(a.ana, { pos_prefix: 'FAC' })),
  teamCase('cajero', "users: change the lot's electronic invoicing resolution", false, (s, a) => s.updateDocument(a.ana, { fe_resolution: '18760000001' })),
  teamCase('cajero', "users: move the lot's consecutive forward", false, (s, a) => s.updateDocument(a.ana, { pos_consecutive: 11 })),
  teamCase('cajero', "users: advance the lot's consecutive by one with no sale of that number", false, (s, a) =>
    s.runTransaction(async (tx) => {
      const lot = await tx.get(a.ana);
      tx.update(a.ana, { pos_consecutive: Number(lot.data?.pos_consecutive) + 1 });
    }),
  ),
  teamCase('cajero', "users: overwrite the lot's document with another name", false, (s, a) => s.setDocument(a.ana, { ...lotData(a.ana), display_name: 'Otro lote' })),
  teamCase('cajero', "users: write its own account's document", false, (s, a) => s.setDocument(a.me, lotData(a.me))),
  teamCase('cajero', "the entry's transaction: the lot names the plate inside and numbers its ticket", true, (s, a) => recordEntry(s, a.ana)),
  teamCase('cajero', "the sale's transaction: create the sale, advance the lot, close the entry", true, (s, a) => recordSale(s, a.ana, a.anaDoc, madeBy(a.me, a.meShift))),
  teamCase('cajero', "bloques: reserve a block for itself, the lot's consecutive moved past it", true, (s, a) => reserveBlock(s, a.ana, a.me)),
  teamCase('cajero', "bloques: reserve a block moving the lot's consecutive beyond it", false, (s, a) => reserveBlock(s, a.ana, a.me, 5, {}, (c) => c + 50)),
  teamCase('cajero', 'bloques: reserve a block for the owner', false, (s, a) => reserveBlock(s, a.ana, a.ana)),
  teamCase('cajero', 'ventas: a sale from its own block, in its own shift', true, async (s, a) =>
    blockSale(s, a.ana, a.anaDoc, await reserveBlock(s, a.ana, a.me), 2, madeBy(a.me, a.meShift))),
  teamCase('cajero', "ventas: a sale from the owner's block", false, async (s, a) => {
    const block = await reserveBlock(a.ownerStore, a.ana, a.ana);
    await blockSale(s, a.ana, a.anaDoc, block, 2, madeBy(a.me, a.meShift));
  }),
  teamCase('cajero', "bloques: read the owner's block", false, async (s, a) => s.getDocument(await reserveBlock(a.ownerStore, a.ana, a.ana))),
  teamCase('cajero', "bloques: query the lot's blocks", false, (s, a) => s.getQuery(bloques.where('user', a.ana))),
  teamCase('cajero', 'bloques: query its own blocks', true, (s, a) => s.getQuery(bloques.where('user', a.ana).where('cajero', a.me.id))),
  teamCase('cajero', 'registros: create an entry', true, (s, a) => createOwn(s, 'registros', a.ana, madeBy(a.me, a.meShift))),
  teamCase('cajero', "registros: read an entry of the lot", true, (s, a) => s.getDocument(a.anaDoc)),
  teamCase('cajero', "registros: query the lot's entries", true, (s, a) => s.getQuery(inDay(registros.where('user', a.ana)))),
  teamCase('cajero', 'registros: change an open entry in another field', true, (s, a) => s.updateDocument(a.anaDoc, { nota: 'Llaves en caja' })),
  teamCase('cajero', "registros: read another lot's entry", false, (s, a) => s.getDocument(a.betoDoc)),
  teamCase('cajero', 'ventas: the next sale in the numbering transaction, in its own open shift', true, (s, a) => numberedSale(s, a.ana, madeBy(a.me, a.meShift)), 'ventas'),
  teamCase('cajero', "ventas: the next sale in the owner's open shift", false, (s, a) => numberedSale(s, a.ana, madeBy(a.me, a.anaShift)), 'ventas'),
  teamCase('cajero', "ventas: the next sale in its own shift naming the owner as its maker", false, (s, a) => numberedSale(s, a.ana, madeBy(a.ana, a.meShift)), 'ventas'),
  teamCase('cajero', "dian_claves: read the lot's secrets", onTheCloud, async (s, a) => {
    await a.ownerStore.setDocument(DianClavesRecord.deLote(a.ana), clavesData(a.ana));
    return s.getDocument(DianClavesRecord.deLote(a.ana));
  }),
  teamCase('cajero', "dian_claves: keep the lot's secrets", false, (s, a) => s.setDocument(DianClavesRecord.deLote(a.ana), clavesData(a.ana))),
  teamCase('cajero', "ventas: a sale issued as an invoice in its own shift, the lot's F.E number moved on by one", onTheCloud, async (s, a) => {
    await invoicing(a.ownerStore, a.ana);
    await issuedSale(s, a.ana, madeBy(a.me, a.meShift), { documento: factura() });
  }),
  // The rules' heaviest commit: each of its writes is checked within Firestore's 1000 expressions.
  teamCase('cajero', "the sale's transaction issued as an invoice: the sale, its XML, the lot's numbers moved on, the entry let out", onTheCloud, async (s, a) => {
    await invoicing(a.ownerStore, a.ana);
    await issuedSale(s, a.ana, madeBy(a.me, a.meShift), { documento: factura(), entry: a.anaDoc });
  }),
  teamCase('cajero', "users: move the lot's F.E number by two", false, (s, a) => s.updateDocument(a.ana, { fe_consecutive: 2 })),
  teamCase('cajero', "ventas: an answer written onto the document of the owner's sale", false, async (s, a) =>
    answer(s, await issuedSale(a.ownerStore, a.ana, madeBy(a.ana, a.anaShift)), 'documento', aceptado)),
  teamCase('cajero', "turnos: close the owner's open shift", false, (s, a) => s.updateDocument(a.anaShift, closing(a.me))),
  teamCase('cajero', 'turnos: close its own open shift', true, (s, a) => s.updateDocument(a.meShift, closing(a.me))),
  teamCase('cajero', "turnos: read the owner's shift", false, (s, a) => s.getDocument(a.anaShift)),
  teamCase('cajero', "turnos: list the lot's shifts", false, (s, a) => s.getQuery(turnos.where('user', a.ana))),
  teamCase('cajero', 'turnos: list its own shifts', true, (s, a) => s.getQuery(turnos.where('user', a.ana).where('cajero', a.me.id))),
  teamCase('ana', "turnos: close an attendant's shift left open", true, (s, a) => s.updateDocument(a.cajeroShift, closing(a.ana))),
  teamCase('cajero', "ventas: read the owner's sale", false, (s, a) => s.getDocument(a.anaDoc), 'ventas'),
  teamCase('cajero', "ventas: query all the lot's sales", false, (s, a) => s.getQuery(ventas.where('user', a.ana)), 'ventas'),
  teamCase('cajero', 'ventas: query its own sales', true, (s, a) => s.getQuery(ventas.where('user', a.ana).where('cajero', a.me.id)), 'ventas'),
  teamCase('cajero', 'ventas: change a recorded sale', false, (s, a) => s.updateDocument(a.anaDoc, { amount: 1 }), 'ventas'),
  teamCase('cajero', 'tarifas: read a rate', true, (s, a) => s.getDocument(a.anaDoc), 'tarifas'),
  teamCase('cajero', "tarifas: query the lot's rates", true, (s, a) => s.getQuery(tarifas.where('user', a.ana)), 'tarifas'),
  teamCase('cajero', 'tarifas: create a rate', false, (s, a) => createOwn(s, 'tarifas', a.ana, madeBy(a.me, a.meShift)), 'tarifas'),
  teamCase('cajero', 'tarifas: change a rate', false, (s, a) => s.updateDocument(a.anaDoc, { tarifaHora: 1 }), 'tarifas'),
  teamCase('cajero', 'miembros: read its own document', true, (s, a) => s.getDocument(miembros.doc(a.me.id))),
  teamCase('cajero', "miembros: read another member's document", false, (s, a) => s.getDocument(miembros.doc(a.propietaria.id))),
  teamCase('cajero', "miembros: list the lot's members", false, (s, a) => s.getQuery(miembros.where('user', a.ana))),
  teamCase('cajero', 'miembros: raise its own role to "Propietario"', false, (s, a) => s.updateDocument(miembros.doc(a.me.id), { rol: 'Propietario' })),
  teamCase('cajero', 'miembros: set its own last activity', true, (s, a) => s.updateDocument(miembros.doc(a.me.id), { ultimaActividad: serverTimestamp() })),
  teamCase('cajero', 'miembros: set its own last activity and lot at once', false, (s, a) =>
    s.updateDocument(miembros.doc(a.me.id), { ultimaActividad: serverTimestamp(), user: a.beto })),
  teamCase('cajero', 'miembros: remove another member', false, (s, a) => removeMember(s, a.me, a.propietaria)),
  teamCase('cajero', "miembros: change another member's role", false, (s, a) => s.updateDocument(miembros.doc(a.propietaria.id), { rol: 'Cajero' })),
  teamCase('cajero', 'miembros: join again with another invitation', false, (s, a) => join(s, a.me, a.invitacion)),
  teamCase('cajero', 'invitaciones: create one', false, (s, a) => invite(s, a.ana, a.me)),
  teamCase('cajero', "invitaciones: list the lot's invitations", false, (s, a) => s.getQuery(invitaciones.where('user', a.ana))),
  teamCase('cajero', 'invitaciones: read one by its code', true, (s, a) => s.getDocument(a.invitacion)),
];

const removidaCases: AccessCase[] = [
  teamCase('removida', "users: read the lot's document", false, (s, a) => s.getDocument(a.ana)),
  teamCase('removida', "registros: read an entry of the lot", false, (s, a) => s.getDocument(a.anaDoc)),
  teamCase('removida', "registros: query the lot's entries", false, (s, a) => s.getQuery(registros.where('user', a.ana))),
  teamCase('removida', 'registros: create an entry in the lot', false, (s, a) => createOwn(s, 'registros', a.ana, madeBy(a.me, a.meShift))),
  teamCase('removida', "the sale's transaction in the lot", false, (s, a) => recordSale(s, a.ana, a.anaDoc, madeBy(a.me, a.meShift))),
  teamCase('removida', 'miembros: read its own document', true, (s, a) => s.getDocument(miembros.doc(a.me.id))),
  teamCase('removida', 'miembros: make itself active again', false, (s, a) => s.updateDocument(miembros.doc(a.me.id), { activo: true })),
  teamCase('removida', 'miembros: set its own last activity', false, (s, a) => s.updateDocument(miembros.doc(a.me.id), { ultimaActividad: serverTimestamp() })),
  teamCase('removida', 'miembros: join again with the invitation it used', false, (s, a) => join(s, a.me, a.usada)),
  teamCase('removida', 'miembros: join again with a new invitation', true, (s, a) => join(s, a.me, a.invitacion)),
  teamCase('removida', "users: work its own lot again", true, (s, a) => s.setDocument(a.me, lotData(a.me))),
];

const betoCases: AccessCase[] = [
  teamCase('beto', "miembros: list another lot's members", false, (s, a) => s.getQuery(miembros.where('user', a.ana))),
  teamCase('beto', "miembros: read another lot's member", false, (s, a) => s.getDocument(miembros.doc(a.cajero.id))),
  teamCase('beto', "miembros: change another lot's member's role", false, (s, a) => s.updateDocument(miembros.doc(a.cajero.id), { rol: 'Propietario' })),
  teamCase('beto', "miembros: remove another lot's member", false, (s, a) => removeMember(s, a.beto, a.cajero)),
  teamCase('beto', 'miembros: make itself a member of another lot without an invitation', false, (s, a) =>
    s.setDocument(miembros.doc(a.beto.id), { user: a.ana, uid: a.beto.id, rol: 'Propietario', activo: true, created_time: serverTimestamp(), invitacion: 'X' })),
  teamCase('beto', 'invitaciones: create one for another lot', false, (s, a) => invite(s, a.ana, a.beto)),
  teamCase('beto', "invitaciones: list another lot's invitations", false, (s, a) => s.getQuery(invitaciones.where('user', a.ana))),
  teamCase('beto', 'invitaciones: read one by its code', true, (s, a) => s.getDocument(a.invitacion)),
];

const joinCases: AccessCase[] = [
  teamCase('nueva', 'join with an invitation', true, (s, a) => join(s, a.me, a.invitacion)),
  teamCase('nueva', 'read its own member document, not yet written', true, (s, a) => s.getDocument(miembros.doc(a.me.id))),
  teamCase('nueva', "read another account's member document not written", false, (s) => s.getDocument(miembros.doc('sin-miembro'))),
  teamCase('nueva', 'join with an invitation whose time has passed', false, (s, a) => join(s, a.me, a.expirada)),
  teamCase('nueva', 'join with an invitation already used', false, (s, a) => join(s, a.me, a.usada)),
  teamCase('nueva', "join naming another lot than the invitation's", false, (s, a) => join(s, a.me, a.invitacion, { user: a.beto })),
  teamCase('nueva', 'join as "Propietario" with an invitation as "Cajero"', false, (s, a) => join(s, a.me, a.invitacion, { rol: 'Propietario' })),
  teamCase('nueva', 'join inactive', false, (s, a) => join(s, a.me, a.invitacion, { activo: false })),
  teamCase('nueva', 'join marking the invitation used by another account', false, (s, a) => join(s, a.me, a.invitacion, {}, { usadaPor: a.beto.id })),
  teamCase('nueva', 'join as another account', false, (s, a) =>
    s.runTransaction(async (tx) => {
      await tx.get(a.invitacion);
      tx.set(miembros.doc(a.beto.id), { user: a.ana, uid: a.beto.id, rol: 'Cajero', activo: true, created_time: serverTimestamp(), invitacion: a.invitacion.id });
      tx.update(a.invitacion, { usadaPor: a.me.id, usadaEn: serverTimestamp() });
    })),
  teamCase('nueva', 'a member document made without an invitation', false, (s, a) =>
    s.setDocument(miembros.doc(a.me.id), { user: a.ana, uid: a.me.id, rol: 'Cajero', activo: true, created_time: serverTimestamp() })),
  teamCase('nueva', 'a member document naming an invitation it leaves unused', false, (s, a) =>
    s.setDocument(miembros.doc(a.me.id), { user: a.ana, uid: a.me.id, rol: 'Cajero', activo: true, created_time: serverTimestamp(), invitacion: a.invitacion.id })),
  teamCase('nueva', 'mark an invitation used without joining', false, (s, a) => s.updateDocument(a.invitacion, { usadaPor: a.me.id, usadaEn: serverTimestamp() })),
  teamCase('nueva', 'join with a code no invitation had, making it used as it joins', false, (s, a) =>
    s.runTransaction(async (tx) => {
      const code = invitaciones.doc();
      await tx.get(code);
      tx.set(miembros.doc(a.me.id), { user: a.ana, uid: a.me.id, rol: 'Cajero', activo: true, created_time: serverTimestamp(), invitacion: code.id });
      tx.set(code, { user: a.ana, rol: 'Cajero', creadaPor: a.ana.id, created_time: serverTimestamp(), expira: new Date(Date.now() + DAY_MS), usadaPor: a.me.id, usadaEn: serverTimestamp() });
    })),
  teamCase('nueva', 'read an invitation by its code', true, (s, a) => s.getDocument(a.invitacion)),
  teamCase('nueva', "list another lot's invitations", false, (s, a) => s.getQuery(invitaciones.where('user', a.ana))),
  teamCase('nueva', "read the lot's document before joining", false, (s, a) => s.getDocument(a.ana)),
  { ...teamCase('nueva', 'signed out, read an invitation by its code', false, (s, a) => s.getDocument(a.invitacion)), signedOut: true },
];

export const accessCases: readonly AccessCase[] = [
  { name: 'users: read the own document', allowed: true, attempt: (s, a) => s.getDocument(a.ana) },
  { name: 'users: write the own document', allowed: true, attempt: (s, a) => s.setDocument(a.ana, { ...lotData(a.ana), email: 'ana@bayvora.test' }) },
  { name: 'users: update the own document', allowed: true, attempt: (s, a) => s.updateDocument(a.ana, { espacios: 20 }) },
  { name: "users: read another account's document", allowed: false, attempt: (s, a) => s.getDocument(a.beto) },
  { name: "users: write another account's document", allowed: false, attempt: (s, a) => s.setDocument(a.beto, { email: 'x@bayvora.test' }) },
  { name: "users: update another account's document", allowed: false, attempt: (s, a) => s.updateDocument(a.beto, { espacios: 0 }) },
  { name: 'users: create the document of an account not yet written', allowed: false, attempt: (s, a) => s.setDocument(users.doc(`${a.beto.id}-nuevo`), { email: 'x@bayvora.test' }) },
  { name: 'users: list the collection', allowed: false, attempt: (s) => s.getQuery(users) },
  { name: 'users: signed out, read', allowed: false, signedOut: true, attempt: (s, a) => s.getDocument(a.ana) },
  { name: "the sale's transaction: read the own account and entry, create a sale, advance the account, close the entry", allowed: true, attempt: (s, a) => recordSale(s, a.ana, a.anaDoc, madeBy(a.ana, a.anaShift)) },
  { name: "the sale's transaction recording the sale for another account", allowed: false, attempt: (s, a) => recordSale(s, a.ana, a.anaDoc, madeBy(a.ana, a.anaShift), a.beto) },
  ...dataCollections.flatMap(casesFor),
  ...fieldCases,
  ...numberingCases,
  ...entryCases,
  ...shiftCases,
  ...saleShiftCases,
  ...blockCases,
  ...documentCases,
  ...clavesCases,
  ...ownerTeamCases,
  ...propietariaCases,
  ...cajeroCases,
  ...removidaCases,
  ...betoCases,
  ...joinCases,
  { name: 'another collection: write', allowed: false, attempt: (s, a) => s.setDocument(new CollectionReference('otros').doc(), { user: a.ana }) },
  { name: 'another collection: query', allowed: false, attempt: (s, a) => s.getQuery(new CollectionReference('otros').where('user', a.ana)) },
];

/**
 * Gives ana's lot its team, each member joining with an invitation ana
 * made, and names the account that acts as `as`.
 */
async function makeTeam(world: AccessWorld, a: Accounts, as: Actor): Promise<Team> {
  const owner = await world.openStore(a.ana);
  const [cajero, propietaria] = [await world.newAccount(), await world.newAccount()];
  const usada = await invite(owner, a.ana, a.ana);
  const carla = await world.openStore(cajero);
  await join(carla, cajero, usada);
  const cajeroShift = turnos.doc();
  await carla.setDocument(cajeroShift, shiftData(a.ana, { cajero: cajero.id, cajeroNombre: 'Carla' }));
  const dora = await world.openStore(propietaria);
  await join(dora, propietaria, await invite(owner, a.ana, a.ana, 'Propietario'));
  const propietariaShift = turnos.doc();
  await dora.setDocument(propietariaShift, shiftData(a.ana, { cajero: propietaria.id, cajeroNombre: 'Dora' }));
  const invitacion = await invite(owner, a.ana, a.ana);
  const expirada = await invite(owner, a.ana, a.ana, 'Cajero', { expira: new Date(Date.now() - 60_000) });
  if (as === 'removida') await removeMember(owner, a.ana, cajero);
  const actors: Record<Actor, () => Promise<DocumentReference>> = {
    ana: async () => a.ana,
    propietaria: async () => propietaria,
    cajero: async () => cajero,
    removida: async () => cajero,
    beto: async () => a.beto,
    nueva: () => world.newAccount(),
  };
  const shifts: Partial<Record<Actor, DocumentReference>> = { cajero: cajeroShift, propietaria: propietariaShift };
  return { me: await actors[as](), meShift: shifts[as] ?? a.anaShift, cajeroShift, cajero, propietaria, usada, invitacion, expirada, ownerStore: owner };
}

/**
 * Runs one case: writes each account's documents as that account, then makes
 * the attempt. A refusal is a permission or sign-in error; any other failure
 * is thrown, since it says nothing about access.
 */
export async function runAccessCase(world: AccessWorld, c: AccessCase): Promise<AccessOutcome> {
  const collection = c.collection ?? 'registros';
  const col = new CollectionReference(collection);
  const ana = await world.newAccount();
  const beto = await world.newAccount();
  // A lot's first sale is stored at its number's path.
  const ownDoc = (account: DocumentReference) => (collection === 'ventas' ? VentasRecord.deNumero(account, 1) : col.doc());
  const accounts: Accounts = { ana, beto, anaDoc: ownDoc(ana), betoDoc: ownDoc(beto), anaShift: turnos.doc(), betoShift: turnos.doc() };
  for (const [user, own, shift] of [
    [accounts.ana, accounts.anaDoc, accounts.anaShift],
    [accounts.beto, accounts.betoDoc, accounts.betoShift],
  ] as const) {
    const owner = await world.openStore(user);
    await owner.setDocument(user, lotData(user));
    await owner.setDocument(shift, shiftData(user));
    if (collection === 'ventas') await numberedSale(owner, user, madeBy(user, shift));
    else if (collection === 'turnos') await owner.setDocument(own, shiftData(user));
    else await owner.setDocument(own, { ...seeds[collection], ...(collection === 'registros' ? madeBy(user, shift) : {}), user });
  }
  if (c.as) accounts.team = await makeTeam(world, accounts, c.as);
  // A store of its own for the attempt: a store that caches what it wrote
  // could answer a listener from that cache before the server refuses.
  const store = await world.openStore(c.signedOut ? null : (accounts.team?.me ?? accounts.ana));
  try {
    await c.attempt(store, accounts);
    return 'allowed';
  } catch (error) {
    if (
      error instanceof StoreError &&
      (error.code === StoreErrorCode.permissionDenied || error.code === StoreErrorCode.unauthenticated)
    ) {
      return 'refused';
    }
    throw error;
  }
}
