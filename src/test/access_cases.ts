// Who may read and write what: one table of cases that both backends must
// answer alike. The cloud backend runs it against firestore.rules on the
// Firestore emulator; the embedded server runs it against its own checks.
//
// Every case acts as a fresh account "ana" next to a second fresh account
// "beto", so the table runs on a database that other tests share.
import type { DocumentStore } from '../backend/store/document_store';
import { StoreError, StoreErrorCode } from '../backend/store/store_error';
import { CollectionReference, DocumentReference, type Query, type WriteData } from '../backend/store/values';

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

/** The reads and writes of recording a sale, in one transaction; the sale names `saleFor`. */
function recordSale(store: DocumentStore, account: DocumentReference, entry: DocumentReference, saleFor = account): Promise<void> {
  return store.runTransaction(async (tx) => {
    await tx.get(account);
    await tx.get(entry);
    tx.set(new CollectionReference('ventas').doc(), { user: saleFor, name: 'POS1', amount: 1000 });
    tx.update(account, { pos_consecutive: 2 });
    tx.update(entry, { dentro: false });
  });
}

function casesFor(name: DataCollection): AccessCase[] {
  const col = new CollectionReference(name);
  const fields: WriteData = { tipo: 'Vehiculo' };
  const cases: Omit<AccessCase, 'collection'>[] = [
    { name: `${name}: create naming the own account`, allowed: true, attempt: (s, a) => s.setDocument(col.doc(), { ...fields, user: a.ana }) },
    { name: `${name}: create without an account`, allowed: false, attempt: (s) => s.setDocument(col.doc(), fields) },
    { name: `${name}: create naming another account`, allowed: false, attempt: (s, a) => s.setDocument(col.doc(), { ...fields, user: a.beto }) },
    { name: `${name}: create naming the own account as text`, allowed: false, attempt: (s, a) => s.setDocument(col.doc(), { ...fields, user: a.ana.path }) },
    { name: `${name}: create naming the own account by its id`, allowed: false, attempt: (s, a) => s.setDocument(col.doc(), { ...fields, user: a.ana.id }) },
    { name: `${name}: read another account's document in a transaction`, allowed: false, attempt: (s, a) => s.runTransaction((tx) => tx.get(a.betoDoc)) },
    { name: `${name}: take another account's document in a transaction`, allowed: false, attempt: (s, a) => s.runTransaction(async (tx) => { tx.set(a.betoDoc, { ...fields, user: a.ana }); }) },
    // The new-account setup reads each starting document before it creates it.
    { name: `${name}: create an own document in a transaction after reading it missing`, allowed: true, attempt: (s, a) => s.runTransaction(async (tx) => { const missing = col.doc(); await tx.get(missing); tx.set(missing, { ...fields, user: a.ana }); }) },
    { name: `${name}: read an own document`, allowed: true, attempt: (s, a) => s.getDocument(a.anaDoc) },
    { name: `${name}: read another account's document`, allowed: false, attempt: (s, a) => s.getDocument(a.betoDoc) },
    { name: `${name}: update an own document`, allowed: true, attempt: (s, a) => s.updateDocument(a.anaDoc, { tipo: 'Especial' }) },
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

export const accessCases: readonly AccessCase[] = [
  { name: 'users: read the own document', allowed: true, attempt: (s, a) => s.getDocument(a.ana) },
  { name: 'users: write the own document', allowed: true, attempt: (s, a) => s.setDocument(a.ana, { email: 'ana@bayvora.test' }) },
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
  { name: 'another collection: write', allowed: false, attempt: (s, a) => s.setDocument(new CollectionReference('otros').doc(), { user: a.ana }) },
  { name: 'another collection: query', allowed: false, attempt: (s, a) => s.getQuery(new CollectionReference('otros').where('user', a.ana)) },
];

/**
 * Runs one case: writes each account's documents as that account, then makes
 * the attempt. A refusal is a permission or sign-in error; any other failure
 * is thrown, since it says nothing about access.
 */
export async function runAccessCase(world: AccessWorld, c: AccessCase): Promise<AccessOutcome> {
  const col = new CollectionReference(c.collection ?? 'registros');
  const accounts: Accounts = {
    ana: await world.newAccount(),
    beto: await world.newAccount(),
    anaDoc: col.doc(),
    betoDoc: col.doc(),
  };
  for (const [user, own] of [
    [accounts.ana, accounts.anaDoc],
    [accounts.beto, accounts.betoDoc],
  ] as const) {
    const owner = await world.openStore(user);
    await owner.setDocument(user, { uid: user.id });
    await owner.setDocument(own, { user, tipo: 'Vehiculo' });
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
