// The store contract on the Firestore emulator, signed in as a fresh account
// for each case so that the security rules apply as they do in production.
import { describe } from 'vitest';
import { describeDocumentStoreContract, type StoreContext } from '../../test/store_contract_suite';
import { DocumentReference, newDocumentId } from './values';
import { emulatorRetries, emulatorStore, firestoreEmulatorHost, firestoreEmulatorMissing, storeAsOld } from '../../test/emulator_test_kit';

if (!firestoreEmulatorHost) console.info(`Firestore emulator contract skipped: ${firestoreEmulatorMissing}.`);

async function makeContext(): Promise<StoreContext> {
  const uid = `contract-${newDocumentId()}`;
  const { store, close } = emulatorStore(uid);
  return { store, user: new DocumentReference('users', uid), storeAsOld, cleanup: close };
}

describe.skipIf(!firestoreEmulatorHost)(
  firestoreEmulatorHost ? 'on the Firestore emulator' : `on the Firestore emulator (skipped: ${firestoreEmulatorMissing})`,
  { retry: emulatorRetries },
  () => describeDocumentStoreContract('FirestoreStore', makeContext),
);
