// Who may read and write what: one table of cases that both backends must
// answer alike. The cloud backend runs it against firestore.rules on the
// Firestore emulator; the embedded server runs it against its own checks.
//
// Every case acts as a fresh account "ana" next to a second fresh account
// "beto", so the table runs on a database that other tests share.
import type { DocumentStore } from '../backend/store/document_store';
import { StoreError, StoreErrorCode } from '../backend/store/store_error';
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
const turnos = new CollectionReference('turnos');
const dataCollections = ['registros', 'tarifas', 'ventas', 'turnos'] as const;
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
  turnos: { cajeroNombre: 'Ana', base: 50000, abierto: true },
};

/** An open shift of `account` in its own lot, as "Abrir turno" writes it; `fields` go over it. */
function shiftData(account: DocumentReference, fields: WriteData = {}): WriteData {
  return turnoAbiertoData(account, { ...seeds.turnos, ...fields });
}

/** Who makes a sale of `account`, and in which shift: the account itself, in its open shift. */
const madeBy = hechoPor;

/** The shift's closing, as "Cerrar turno" writes it, by `account`. */
function closing(account: DocumentReference, fields: WriteData = {}): WriteData {
  return { abierto: false, cierre: serverTimestamp(), contado: 60000, cerradoPor: account.id, ...fields };
}

/**
 * Records the sale at `sale` inside the lot's numbering transaction, as the
 * app does, by the lot's own account in its open shift `shift`: it reads
 * the lot, names the sale with the lot's prefix and consecutive and
 * advances the consecutive by one; `fields` go over the sale's (they may
 * give another `name`, `user`, `cajero` or `turno`).
 */
function numberedSale(store: DocumentStore, lot: DocumentReference, shift: DocumentReference, sale: DocumentReference, fields: WriteData = {}): Promise<void> {
  return store.runTransaction(async (tx) => {
    const data = (await tx.get(lot)).data ?? {};
    const consecutive = Number(data.pos_consecutive);
    tx.set(sale, { ...seeds.ventas, ...madeBy(lot, shift), user: lot, name: `${String(data.pos_prefix)}${consecutive}`, ...fields });
    tx.update(lot, { pos_consecutive: consecutive + 1 });
  });
}

/** The reads and writes of recording a sale, in one transaction; the sale names `saleFor`. */
function recordSale(store: DocumentStore, a: Accounts, entry: DocumentReference, saleFor = a.ana): Promise<void> {
  return store.runTransaction(async (tx) => {
    await tx.get(a.ana);
    await tx.get(entry);
    tx.set(new CollectionReference('ventas').doc(), { ...seeds.ventas, ...madeBy(a.ana, a.anaShift), user: saleFor, name: 'POS1', amount: 1000 });
    tx.update(a.ana, { pos_consecutive: 2 });
    tx.update(entry, { dentro: false });
  });
}

/** Writes a new document of the collection naming `account`, as the app would: a sale in its numbering transaction. */
function createOwn(store: DocumentStore, collection: DataCollection, account: DocumentReference, shift: DocumentReference, fields: WriteData = {}): Promise<void> {
  const ref = new CollectionReference(collection).doc();
  if (collection === 'ventas') return numberedSale(store, account, shift, ref, fields);
  if (collection === 'turnos') return store.setDocument(ref, shiftData(account, fields));
  return store.setDocument(ref, { ...seeds[collection], ...(collection === 'registros' ? madeBy(account, shift) : {}), user: account, ...fields });
}

function casesFor(name: DataCollection): AccessCase[] {
  const col = new CollectionReference(name);
  const fields = seeds[name];
  // A sale is written only by the numbering transaction and never changed after;
  // a shift is opened only by its account at the commit's time, and only closed after.
  const sale = name === 'ventas';
  const shift = name === 'turnos';
  const cases: Omit<AccessCase, 'collection'>[] = [
    { name: `${name}: create naming the own account, as the app writes it`, allowed: true, attempt: (s, a) => createOwn(s, name, a.ana, a.anaShift) },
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
    attempt: (s, a) => (collection === 'users' ? s.updateDocument(a.ana, fields) : createOwn(s, collection, a.ana, a.anaShift, fields)),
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
  afterFirstSale('ventas: the next sale in the numbering transaction, POS2', true, (s, a) => numberedSale(s, a.ana, a.anaShift, ventas.doc())),
  afterFirstSale('ventas: a sale written outside the numbering transaction', false, (s, a) =>
    s.setDocument(ventas.doc(), { ...seeds.ventas, user: a.ana, name: 'POS2' })),
  afterFirstSale('ventas: a second POS1 of amount -100,000 outside the numbering transaction', false, (s, a) =>
    s.setDocument(ventas.doc(), { ...seeds.ventas, user: a.ana, name: 'POS1', amount: -100000 })),
  afterFirstSale('ventas: a second POS1 outside the numbering transaction', false, (s, a) =>
    s.setDocument(ventas.doc(), { ...seeds.ventas, user: a.ana, name: 'POS1' })),
  afterFirstSale('ventas: a sale in the numbering transaction named with a number already given', false, (s, a) =>
    numberedSale(s, a.ana, a.anaShift, ventas.doc(), { name: 'POS1' })),
  afterFirstSale('ventas: a sale whose transaction advances the consecutive by two', false, (s, a) =>
    s.runTransaction(async (tx) => {
      await tx.get(a.ana);
      tx.set(ventas.doc(), { ...seeds.ventas, user: a.ana, name: 'POS2' });
      tx.update(a.ana, { pos_consecutive: 4 });
    })),
  afterFirstSale('ventas: a sale whose transaction changes the prefix', false, (s, a) =>
    s.runTransaction(async (tx) => {
      await tx.get(a.ana);
      tx.set(ventas.doc(), { ...seeds.ventas, user: a.ana, name: 'POS2' });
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
  afterFirstSale('users: `pos_consecutive` moved forward, as Settings may', true, (s, a) => s.updateDocument(a.ana, { pos_consecutive: 10 })),
  afterFirstSale('users: `pos_consecutive` set back to 1', false, (s, a) => s.updateDocument(a.ana, { pos_consecutive: 1 })),
  afterFirstSale('users: `pos_consecutive` set to "x"', false, (s, a) => s.updateDocument(a.ana, { pos_consecutive: 'x' })),
  afterFirstSale('users: the lot overwritten without its consecutive', false, (s, a) => s.setDocument(a.ana, { uid: a.ana.id })),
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
      tx.set(ventas.doc(), { ...seeds.ventas, ...made, user: a.ana, name: 'POS2' });
      tx.update(a.ana, { pos_consecutive: 3 });
    });
}

const saleShiftCases: AccessCase[] = [
  afterFirstSale('ventas: a sale without its shift', false, saleWithout('turno')),
  afterFirstSale('ventas: a sale without who made it', false, saleWithout('cajero')),
  afterFirstSale('ventas: a sale in the own shift once closed', false, async (s, a) => {
    await s.updateDocument(a.anaShift, closing(a.ana));
    await numberedSale(s, a.ana, a.anaShift, ventas.doc());
  }),
  afterFirstSale("ventas: a sale in another lot's open shift", false, (s, a) => numberedSale(s, a.ana, a.betoShift, ventas.doc())),
  afterFirstSale('ventas: a sale in a shift that does not exist', false, (s, a) => numberedSale(s, a.ana, turnos.doc(), ventas.doc())),
  afterFirstSale('ventas: a sale naming the lot as its shift', false, (s, a) => numberedSale(s, a.ana, a.ana, ventas.doc())),
  afterFirstSale('ventas: a sale in the own shift naming another account as its maker', false, (s, a) =>
    numberedSale(s, a.ana, a.anaShift, ventas.doc(), { cajero: a.beto.id })),
  fieldCase('registros', 'create with its shift as text', { turno: 'turnos/abc' }, false),
  fieldCase('registros', 'create with who made it as a number', { cajero: 7 }, false),
];

/** Cases on ana's open entry, her `registros` document, inside since noon. */
const entryCases: AccessCase[] = [
  { name: 'registros: an entry taken out with no sale', allowed: false, attempt: (s, a) => s.updateDocument(a.anaDoc, { dentro: false }) },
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
      await recordSale(s, a, a.anaDoc);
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
  { name: "the sale's transaction: read the own account and entry, create a sale, advance the account, close the entry", allowed: true, attempt: (s, a) => recordSale(s, a, a.anaDoc) },
  { name: "the sale's transaction recording the sale for another account", allowed: false, attempt: (s, a) => recordSale(s, a, a.anaDoc, a.beto) },
  ...dataCollections.flatMap(casesFor),
  ...fieldCases,
  ...numberingCases,
  ...entryCases,
  ...shiftCases,
  ...saleShiftCases,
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
  const accounts: Accounts = {
    ana: await world.newAccount(),
    beto: await world.newAccount(),
    anaDoc: col.doc(),
    betoDoc: col.doc(),
    anaShift: turnos.doc(),
    betoShift: turnos.doc(),
  };
  for (const [user, own, shift] of [
    [accounts.ana, accounts.anaDoc, accounts.anaShift],
    [accounts.beto, accounts.betoDoc, accounts.betoShift],
  ] as const) {
    const owner = await world.openStore(user);
    await owner.setDocument(user, lotData(user));
    await owner.setDocument(shift, shiftData(user));
    if (collection === 'ventas') await numberedSale(owner, user, shift, own);
    else if (collection === 'turnos') await owner.setDocument(own, shiftData(user));
    else await owner.setDocument(own, { ...seeds[collection], ...(collection === 'registros' ? madeBy(user, shift) : {}), user });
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
