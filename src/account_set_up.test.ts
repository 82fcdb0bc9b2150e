/*
 * Runs the account set-up through real sign-ins on an in-memory authentication and store. Before
 * each test the backend is installed and the set-up registered as a sign-in step; the removal it
 * returns is called afterwards, as a step left behind would run again in the next test. The tests
 * then read the users document and the rate tables straight from the store, so they judge what was
 * written rather than what the operation returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeAccountsOnSignIn } from './account_set_up';
import { authManager } from './auth/auth_manager';
import type { MemoryAuth } from './auth/memory_auth';
import { TarifasRecord } from './backend/schema/tarifas_record';
import { UsersRecord } from './backend/schema/users_record';
import type { MemoryStore } from './backend/store/memory_store';
import { StoreError } from './backend/store/store_error';
import { installMemoryBackend } from './test/memory_backend';
import { recordingContext } from './test/recording_context';

let auth: MemoryAuth;
let store: MemoryStore;
let stop: () => void;

beforeEach(() => {
  ({ auth, store } = installMemoryBackend());
  stop = completeAccountsOnSignIn();
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

const storedUser = async (uid: string) => (await store.getDocument(UsersRecord.collection.doc(uid))).data;
/**
 * Sorted so that the comparison does not depend on the order of the query. Duplicates are kept: a
 * rate table written twice for one type would fail against `allTypes`.
 */
const rateTypes = async (uid: string) =>
  (await store.getQuery(TarifasRecord.collection.where('user', UsersRecord.collection.doc(uid)))).map((r) => r.data.tipo).sort();
const allTypes = ['Bicicleta', 'Especial', 'Motocicleta', 'Vehiculo'];

describe('the account set-up at sign-in', () => {
  it('gives a new account its numbering, bays and rate tables before the operation returns', async () => {
    const user = await authManager.createAccountWithEmail(recordingContext().context, 'luis@example.com', 'clave456');
    const data = await storedUser(user!.uid!);
    // The exact list of keys, so a missing or an extra field fails. Sign-in itself writes
    // `created_time`, `email` and `uid`; the other three come from the set-up step.
    expect(Object.keys(data!).sort()).toEqual(['created_time', 'email', 'espacios', 'pos_consecutive', 'pos_prefix', 'uid']);
    expect(await rateTypes(user!.uid!)).toEqual(allTypes);
  });

  it('gives an existing account only the starting values it lacks', async () => {
    const account = auth.addAccount({ email: 'sol@example.com', password: 'clave123', displayName: 'Sol' });
    const reference = UsersRecord.collection.doc(account.uid);
    // Stored before the sign-in with 30 bays and no numbering: the 30 must survive, and just the
    // two `pos_` fields may be added.
    await store.setDocument(reference, { email: 'sol@example.com', display_name: 'Parqueadero Sol', espacios: 30 });
    await authManager.signInWithEmail(recordingContext().context, 'sol@example.com', 'clave123');
    expect(await storedUser(account.uid)).toEqual({
      email: 'sol@example.com',
      display_name: 'Parqueadero Sol',
      espacios: 30,
      pos_prefix: 'POS',
      pos_consecutive: 1,
    });
    expect(await rateTypes(account.uid)).toEqual(allTypes);
  });

  it('lets the user in when completing the account fails, to try again at the next sign-in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    auth.addAccount({ email: 'ana@example.com', password: 'clave123', displayName: 'Ana' });
    // A plain assignment is not undone by `vi.restoreAllMocks`, so the original is kept here,
    // bound to its store, and put back before the second sign-in.
    const runTransaction = store.runTransaction.bind(store);
    store.runTransaction = async () => {
      throw new StoreError('unavailable', 'Se perdió la conexión con el servidor');
    };
    const user = await authManager.signInWithEmail(recordingContext().context, 'ana@example.com', 'clave123');
    expect(user?.loggedIn).toBe(true);
    // No rate table exists yet, so the four found at the end must come from the second sign-in.
    expect(await rateTypes(user!.uid!)).toEqual([]);
    store.runTransaction = runTransaction;
    await authManager.signOut();
    await authManager.signInWithEmail(recordingContext().context, 'ana@example.com', 'clave123');
    expect(await rateTypes(user!.uid!)).toEqual(allTypes);
  });
});
