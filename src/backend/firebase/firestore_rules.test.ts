// firestore.rules against the shared access cases, on the Firestore emulator
// that `npm run test:firebase` starts where its jar is on the machine.
import { afterEach, describe, expect, it } from 'vitest';
import { accessCases, expectedOutcome, runAccessCase, type AccessWorld } from '../../test/access_cases';
import { DocumentReference, newDocumentId } from '../store/values';
import { emulatorRetries, emulatorStore, firestoreEmulatorHost, firestoreEmulatorMissing } from '../../test/emulator_test_kit';

if (!firestoreEmulatorHost) console.info(`Firestore security rules tests skipped: ${firestoreEmulatorMissing}.`);

const open: (() => Promise<void>)[] = [];

const world: AccessWorld = {
  async newAccount() {
    return new DocumentReference('users', `acceso-${newDocumentId()}`);
  },
  async openStore(account) {
    const { store, close } = emulatorStore(account?.id ?? null);
    open.push(close);
    return store;
  },
};

afterEach(async () => {
  await Promise.all(open.splice(0).map((close) => close()));
});

describe.skipIf(!firestoreEmulatorHost)(
  firestoreEmulatorHost ? 'firestore.rules' : `firestore.rules (skipped: ${firestoreEmulatorMissing})`,
  { retry: emulatorRetries },
  () => {
    it.each(accessCases.map((c) => [c.name, expectedOutcome(c, 'cloud'), c] as const))(
      '%s: %s',
      async (_name, expected, c) => {
        expect(await runAccessCase(world, c)).toBe(expected);
      },
    );
  },
);
