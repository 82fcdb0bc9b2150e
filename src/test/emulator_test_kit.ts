// Stores on the Firestore emulator for tests, each signed in as one account
// through the emulator's mock tokens, so the security rules apply.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import { FirestoreStore } from '../backend/store/firestore_store';
import { defaultConfig, type AppConfig } from '../config';
import { DocumentReference, Timestamp, newDocumentId, type WriteData, type WriteValue } from '../backend/store/values';
import { FirestoreEmulator, referenceValue, type StoredField } from './browser/firestore_emulator';

export const firestoreEmulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
export const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

/** The app's settings for the cloud backend on the local emulators (both hosts set, as `npm run test:firebase` sets them). */
export function emulatorAppConfig(): AppConfig {
  return {
    ...defaultConfig,
    backend: 'firebase',
    firebase: {
      apiKey: 'demo-key',
      authDomain: 'demo-bayvora.firebaseapp.com',
      projectId: 'demo-bayvora',
      appId: '1:1:web:1',
      authEmulatorHost: authEmulatorHost ?? '',
      firestoreEmulatorHost: firestoreEmulatorHost ?? '',
    },
  };
}

export const firestoreEmulatorMissing =
  'FIRESTORE_EMULATOR_HOST is not set; `npm run test:firebase` starts the Firestore emulator where its jar is on this machine (see "Running on Cloud Firestore" in the README)';

/**
 * The emulator now and then garbles a listen stream from Node ("Received
 * message larger than max"), after which the SDK backs off past the test's
 * time; a case that meets it runs again on a fresh connection.
 */
export const emulatorRetries = 2;

/** A store on the emulator signed in as `uid`, or signed out for null. */
export function emulatorStore(uid: string | null): { store: FirestoreStore; close: () => Promise<void> } {
  const [host, port] = (firestoreEmulatorHost ?? '').split(':');
  const app = initializeApp({ projectId: 'demo-bayvora', apiKey: 'demo-key' }, `emulator-${newDocumentId()}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, host, Number(port), uid ? { mockUserToken: { user_id: uid } } : {});
  return {
    store: new FirestoreStore(db),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/** The REST form of the plain values a test stores past the rules. */
function storedField(value: WriteValue): StoredField {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof DocumentReference) return referenceValue(value.path);
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  throw new Error(`No REST form here for ${String(value)}`);
}

/**
 * Writes a document on the emulator past the security rules, with its owner
 * token: a record as one stored before a rule of the records existed may hold it.
 */
export async function storeAsOld(ref: DocumentReference, data: WriteData): Promise<void> {
  const fields = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, storedField(value as WriteValue)]));
  await new FirestoreEmulator(firestoreEmulatorHost!).patch(ref.path, fields);
}
