// Who may read and write what: one table of cases that both backends must
// answer alike. The cloud backend runs it against firestore.rules on the
// Firestore emulator; the embedded server runs it against its own checks.
//
// Every case acts as a fresh account "ana" next to a second fresh account
// "beto", so the table runs on a database that other tests share.
import type { DocumentStore } from '../backend/store/document_store';
import { StoreError, StoreErrorCode } from '../backend/store/store_error';
import { VentasRecord } from '../backend/schema/ventas_record';
import { CollectionReference, DocumentReference, serverTimestamp, type Query, type WriteData } from '../backend/store/values';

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
}

export interface AccessCase {
  readonly name: string;
  readonly allowed: boolean;
  /** Where each account's document is written before the attempt; registros when not given. */
  readonly collection?: DataCollection;
  /** Signed out instead of signed in as ana. */
  readonly signedOut?: boolean;
  attempt(store: DocumentStore, a: Accounts): Promise<unknown>;
}

export type AccessOutcome = 'allowed' | 'refused';

const users = new CollectionReference('users');
const dataCollections = ['registros', 'tarifas', 'ventas'] as const;
type DataCollection = (typeof dataCollections)[number];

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

/** A lot's document as every case starts it: its sale numbering at POS1. */
function lotData(account: DocumentReference): WriteData {
  return { uid: account.id, pos_prefix: 'POS', pos_consecutive: 1 };
}

/** A well-formed document of each collection, as the app writes it. */
const seeds: Record<DataCollection, WriteData> = {
  registros: { tipo: 'Vehiculo', placa: 'ABC123', dentro: true, fecha: new Date(Date.UTC(2026, 0, 1, 12)) },
  tarifas: { tipo: 'Vehiculo', tarifaMinuto: 100, tarifaHora: 6000, tarifaDia: 144000, tarifaPlena: 9999999, tiempoPlena: 9999999 },
  ventas: { tipo: 'Vehiculo', amount: 9500, tax: 0, descuento: 0, placa: 'ABC123', pago: 'Efectivo', status: 'pagada' },
};

/**
 * Records a sale inside the lot's numbering transaction, as the app does:
 * it reads the lot, stores the sale at the path of the lot's consecutive,
 * names it with the lot's prefix and consecutive and advances the
 * consecutive by one; `fields` go over the sale's (they may give another
 * `name` or `user`), and `at` may store it elsewhere.
 */
function numberedSale(
  store: DocumentStore,
  lot: DocumentReference,
  fields: WriteData = {},
  at: (consecutive: number) => DocumentReference = (consecutive) => VentasRecord.deNumero(lot, consecutive),
): Promise<void> {
  return store.runTransaction(async (tx) => {
    const data = (await tx.get(lot)).data ?? {};
    const consecutive = Number(data.pos_consecutive);
    tx.set(at(consecutive), { ...seeds.ventas, user: lot, name: `${String(data.pos_prefix)}${consecutive}`, ...fields });
    tx.update(lot, { pos_consecutive: consecutive + 1 });
  });
}

/** The reads and writes of recording the lot's first sale, in one transaction; the sale names `saleFor`. */
function recordSale(store: DocumentStore, account: DocumentReference, entry: DocumentReference, saleFor = account): Promise<void> {
  return store.runTransaction(async (tx) => {
    await tx.get(account);
    await tx.get(entry);
    tx.set(VentasRecord.deNumero(account, 1), { ...seeds.ventas, user: saleFor, name: 'POS1', amount: 1000 });
    tx.update(account, { pos_consecutive: 2 });
    tx.update(entry, { dentro: false });
  });
}

/** Writes a new document of the collection naming `account`, as the app would: a sale in its numbering transaction. */
function createOwn(store: DocumentStore, collection: DataCollection, account: DocumentReference, fields: WriteData = {}): Promise<void> {
  if (collection === 'ventas') return numberedSale(store, account, fields);
  return store.setDocument(new CollectionReference(collection).doc(), { ...seeds[collection], user: account, ...fields });
}

function casesFor(name: DataCollection): AccessCase[] {
  const col = new CollectionReference(name);
  const fields = seeds[name];
  // A sale is written only by the numbering transaction and never changed after.
  const sale = name === 'ventas';
  const cases: Omit<AccessCase, 'collection'>[] = [
    { name: `${name}: create naming the own account, as the app writes it`, allowed: true, attempt: (s, a) => createOwn(s, name, a.ana) },
    { name: `${name}: create without an account`, allowed: false, attempt: (s) => s.setDocument(col.doc(), fields) },
    { name: `${name}: create naming another account`, allowed: false, attempt: (s, a) => s.setDocument(col.doc(), { ...fields, user: a.beto }) },
    { name: `${name}: create naming the own account as text`, allowed: false, attempt: (s, a) => s.setDocument(col.doc(), { ...fields, user: a.ana.path }) },
    { name: `${name}: create naming the own account by its id`, allowed: false, attempt: (s, a) => s.setDocument(col.doc(), { ...fields, user: a.ana.id }) },
    { name: `${name}: read another account's document in a transaction`, allowed: false, attempt: (s, a) => s.runTransaction((tx) => tx.get(a.betoDoc)) },
    { name: `${name}: take another account's document in a transaction`, allowed: false, attempt: (s, a) => s.runTransaction(async (tx) => { tx.set(a.betoDoc, { ...fields, user: a.ana }); }) },
    // The new-account setup reads each starting document before it creates it.
    { name: `${name}: create an own document in a transaction after reading it missing`, allowed: !sale, attempt: (s, a) => s.runTransaction(async (tx) => { const missing = col.doc(); await tx.get(missing); tx.set(missing, { ...fields, user: a.ana }); }) },
    { name: `${name}: read an own document`, allowed: true, attempt: (s, a) => s.getDocument(a.anaDoc) },
    { name: `${name}: read another account's document`, allowed: false, attempt: (s, a) => s.getDocument(a.betoDoc) },
    { name: `${name}: update an own document`, allowed: !sale, attempt: (s, a) => s.updateDocument(a.anaDoc, { tipo: 'Especial' }) },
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
    attempt: (s, a) => (collection === 'users' ? s.updateDocument(a.ana, fields) : createOwn(s, collection, a.ana, fields)),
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
  fieldCase('users', 'update with a key the app does not know', { nit: '900123456-7', ticket_consecutive: 1 }, true),
  fieldCase('users', 'update `pos_consecutive` to 0', { pos_consecutive: 0 }, false),
  fieldCase('users', 'update the bays to a fraction', { espacios: 2.5 }, false),
  fieldCase('users', 'update the bays below zero', { espacios: -1 }, false),
  fieldCase('users', 'update the plates inside to a list', { placas_dentro: ['ABC123'] }, false),
];

/** Cases on ana's lot with one sale recorded, POS1, her `ventas` document: its consecutive is at 2. */
function afterFirstSale(name: string, allowed: boolean, attempt: AccessCase['attempt']): AccessCase {
  return { name, allowed, collection: 'ventas', attempt };
}

const ventas = new CollectionReference('ventas');

const numberingCases: AccessCase[] = [
  afterFirstSale('ventas: the next sale in the numbering transaction, POS2', true, (s, a) => numberedSale(s, a.ana)),
  afterFirstSale('ventas: the next sale in the numbering transaction stored outside its number', false, (s, a) =>
    numberedSale(s, a.ana, {}, () => ventas.doc())),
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
    numberedSale(s, a.ana, { name: 'POS1' })),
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
function voidSale(store: DocumentStore, a: Accounts, fields: Partial<WriteData> = {}): Promise<void> {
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
    afterFirstSale('ventas: a void without a reason', false, (s, a) => voidSale(s, a, { motivoAnulacion: undefined })),
    afterFirstSale('ventas: a void with a blank reason', false, (s, a) => voidSale(s, a, { motivoAnulacion: '   ' })),
    afterFirstSale('ventas: a void in the name of another account', false, (s, a) => voidSale(s, a, { anuladaPor: a.beto.id })),
    afterFirstSale("ventas: a void of another account's sale", false, (s, a) => voidSale(s, { ...a, anaDoc: a.betoDoc })),
  ];
}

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
      await recordSale(s, a.ana, a.anaDoc);
      await s.updateDocument(a.anaDoc, { dentro: true });
    },
  },
  { name: 'registros: an entry overwritten without `dentro`', allowed: false, attempt: (s, a) => s.setDocument(a.anaDoc, { user: a.ana, placa: 'ABC123' }) },
  { name: 'registros: an open entry changed in another field', allowed: true, attempt: (s, a) => s.updateDocument(a.anaDoc, { nota: 'Llaves en caja' }) },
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
  { name: "the sale's transaction: read the own account and entry, create a sale, advance the account, close the entry", allowed: true, attempt: (s, a) => recordSale(s, a.ana, a.anaDoc) },
  { name: "the sale's transaction recording the sale for another account", allowed: false, attempt: (s, a) => recordSale(s, a.ana, a.anaDoc, a.beto) },
  ...dataCollections.flatMap(casesFor),
  ...fieldCases,
  ...numberingCases,
  ...entryCases,
  { name: 'another collection: write', allowed: false, attempt: (s, a) => s.setDocument(new CollectionReference('otros').doc(), { user: a.ana }) },
  { name: 'another collection: query', allowed: false, attempt: (s, a) => s.getQuery(new CollectionReference('otros').where('user', a.ana)) },
];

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
  const accounts: Accounts = { ana, beto, anaDoc: ownDoc(ana), betoDoc: ownDoc(beto) };
  for (const [user, own] of [
    [accounts.ana, accounts.anaDoc],
    [accounts.beto, accounts.betoDoc],
  ] as const) {
    const owner = await world.openStore(user);
    await owner.setDocument(user, lotData(user));
    if (collection === 'ventas') await numberedSale(owner, user);
    else await owner.setDocument(own, { ...seeds[collection], user });
  }
  // A store of its own for the attempt: a store that caches what it wrote
  // could answer a listener from that cache before the server refuses.
  const store = await world.openStore(c.signedOut ? null : accounts.ana);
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
