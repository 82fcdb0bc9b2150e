// Stores on the Firestore emulator for tests, each signed in as one account
// through the emulator's mock tokens, so the security rules apply.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import { FirestoreStore } from '../backend/store/firestore_store';
import { newDocumentId } from '../backend/store/values';

export const firestoreEmulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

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
