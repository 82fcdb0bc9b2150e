/*
 * Checks how auth_util works out the session from three inputs: the signed-in user, the lot it
 * works in and the lot's record. The table sets all three through their setters and compares the
 * live exports and the session object with what is expected. Further down, the user wrapper is
 * checked with and without an account, and maybeCreateUser is made to finish after another account
 * has signed in. The inputs are module state shared by the tests, so they are cleared before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MiembrosRecord } from '../backend/schema/miembros_record';
import { UsersRecord } from '../backend/schema/users_record';
import { setDocumentStore } from '../backend/store/current_store';
import { MemoryStore } from '../backend/store/memory_store';
import type { AuthUser } from './auth_service';
import * as authUtil from './auth_util';
import { BayvoraFirebaseUser } from './bayvora_user_provider';
import { setAuthService } from './current_auth';
import { MemoryAuth } from './memory_auth';

/**
 * Its name, e-mail and phone differ from those of the lot's record and of the member document, so
 * an expected value shows which source it was taken from.
 */
const account: AuthUser = {
  uid: 'uidAna',
  email: 'ana@example.com',
  displayName: 'Ana',
  phoneNumber: '+573001112233',
  photoURL: null,
  providerData: [],
  getIdToken: async () => 'token',
};

/**
 * The document id matters as much as the data: auth_util compares the record's path with the
 * lot's, and its id with the uid, before using it.
 */
const record = (data: Record<string, unknown>, lot = 'uidAna') =>
  UsersRecord.getDocumentFromData(data, UsersRecord.collection.doc(lot));

const ownLot = authUtil.loteDe('uidAna', null);
/**
 * The member document is always that of uidAna, while lot says whose users document it points to.
 * With activo false, loteDe ignores that pointer and gives users/uidAna.
 */
const memberOf = (lot: string, data: Record<string, unknown>) =>
  authUtil.loteDe('uidAna', {
    reference: MiembrosRecord.collection.doc('uidAna'),
    exists: true,
    data: { user: UsersRecord.collection.doc(lot), uid: 'uidAna', ...data },
  });
const solLot = { display_name: 'Parqueadero Sol', email: 'caja@sol.co', phone_number: '6041234' };

beforeEach(() => {
  authUtil.setCurrentUser(null);
  authUtil.setCurrentUserDocument(null);
  authUtil.setLoteDeSesion(null);
});

describe('the signed-in user accessors', () => {
  const signedOut = { loggedIn: false, ref: null, record: null, uid: '', rol: 'Propietario', email: '', name: '', phone: '' };
  // Two rules are easy to confuse here. An owner's loaded record wins even when empty, so an
  // e-mail of '' stays ''. A member's empty field falls back to the account, so a member document
  // without a name gives Ana. In the removed member's row the lot is users/uidAna but the record
  // is users/duenio, so the record is dropped and the account's own details are used.
  it.each<[string, BayvoraFirebaseUser | null, authUtil.LoteDeSesion | null, UsersRecord | null, Record<string, unknown>]>([
    ['before any sign-in state', null, null, null, signedOut],
    ['signed out', new BayvoraFirebaseUser(null), null, null, signedOut],
    [
      'signed in, its lot not read yet',
      new BayvoraFirebaseUser(account),
      null,
      null,
      { loggedIn: true, ref: null, record: null, uid: 'uidAna', rol: 'Propietario', email: 'ana@example.com', name: 'Ana', phone: '+573001112233' },
    ],
    [
      'the owner of its own lot, record not loaded yet',
      new BayvoraFirebaseUser(account),
      ownLot,
      null,
      { loggedIn: true, ref: 'users/uidAna', record: null, uid: 'uidAna', rol: 'Propietario', email: 'ana@example.com', name: 'Ana', phone: '+573001112233' },
    ],
    [
      'the owner of its own lot, record loaded',
      new BayvoraFirebaseUser(account),
      ownLot,
      record(solLot),
      { loggedIn: true, ref: 'users/uidAna', record: 'users/uidAna', uid: 'uidAna', rol: 'Propietario', email: 'caja@sol.co', name: 'Parqueadero Sol', phone: '6041234' },
    ],
    [
      'the owner of its own lot, record with empty fields',
      new BayvoraFirebaseUser(account),
      ownLot,
      record({ email: '', uid: 'uidAna' }),
      { loggedIn: true, ref: 'users/uidAna', record: 'users/uidAna', uid: 'uidAna', rol: 'Propietario', email: '', name: '', phone: '' },
    ],
    [
      "an attendant of another lot: the lot's reference and record, its own name and e-mail",
      new BayvoraFirebaseUser(account),
      memberOf('duenio', { rol: 'Cajero', activo: true, email: 'ana.caja@example.com', display_name: 'Ana Caja' }),
      record(solLot, 'duenio'),
      { loggedIn: true, ref: 'users/duenio', record: 'users/duenio', uid: 'uidAna', rol: 'Cajero', email: 'ana.caja@example.com', name: 'Ana Caja', phone: '+573001112233' },
    ],
    [
      'a member whose document says nothing of the person: the account tells',
      new BayvoraFirebaseUser(account),
      memberOf('duenio', { rol: 'Propietario', activo: true }),
      null,
      { loggedIn: true, ref: 'users/duenio', record: null, uid: 'uidAna', rol: 'Propietario', email: 'ana@example.com', name: 'Ana', phone: '+573001112233' },
    ],
    [
      'a removed member: its own lot again, not the record of the lot it left',
      new BayvoraFirebaseUser(account),
      memberOf('duenio', { rol: 'Cajero', activo: false }),
      record(solLot, 'duenio'),
      { loggedIn: true, ref: 'users/uidAna', record: null, uid: 'uidAna', rol: 'Propietario', email: 'ana@example.com', name: 'Ana', phone: '+573001112233' },
    ],
  ])('%s', (_name, user, lote, document, expected) => {
    // Each setter recomputes the session from all three inputs, so the state checked below is the
    // one left by the last call.
    authUtil.setCurrentUser(user);
    authUtil.setLoteDeSesion(lote);
    authUtil.setCurrentUserDocument(document);
    const sesion = authUtil.sesionActual();
    expect({
      loggedIn: authUtil.loggedIn,
      ref: authUtil.currentUserReference?.path ?? null,
      record: authUtil.currentUserDocument?.reference.path ?? null,
      uid: authUtil.currentUserUid,
      rol: sesion.rol,
      email: authUtil.currentUserEmail,
      name: authUtil.currentUserDisplayName,
      phone: authUtil.currentPhoneNumber,
    }).toEqual(expected);
    // Screens read the session object and other code reads the live exports; the two must agree in
    // every row.
    expect(sesion).toEqual({
      user: authUtil.currentUserReference,
      userRecord: authUtil.currentUserDocument,
      uid: authUtil.currentUserUid,
      rol: expected.rol,
      email: authUtil.currentUserEmail,
      displayName: authUtil.currentUserDisplayName,
      phoneNumber: authUtil.currentPhoneNumber,
    });
  });
});

describe('BayvoraFirebaseUser', () => {
  // Without an account the fields are undefined, not null, and toEqual on the list tells the two
  // apart.
  it.each([
    ['with a user', account, true, { uid: 'uidAna', email: 'ana@example.com', displayName: 'Ana', phoneNumber: '+573001112233' }],
    ['without a user', null, false, { uid: undefined, email: undefined, displayName: undefined, phoneNumber: undefined }],
  ])('%s', (_name, user, loggedIn, info) => {
    const wrapped = BayvoraFirebaseUser.fromUserCredential({ user });
    expect(wrapped.loggedIn).toBe(loggedIn);
    expect(wrapped.authUserInfo).toEqual(info);
    expect([wrapped.uid, wrapped.email, wrapped.displayName, wrapped.phoneNumber]).toEqual([
      info.uid,
      info.email,
      info.displayName,
      info.phoneNumber,
    ]);
  });
});

describe('maybeCreateUser', () => {
  it.each([
    ['an existing record', true],
    ['a record it writes', false],
  ])('does not load %s once its account has signed out and another signed in', async (_name, exists) => {
    const auth = new MemoryAuth();
    const store = new MemoryStore();
    setAuthService(auth);
    // Ana starts signed in; Bea's account exists but is not signed in until later in the test.
    const ana = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    const bea = auth.addAccount({ email: 'bea@example.com', password: 'clave456' });
    if (exists) await store.setDocument(UsersRecord.collection.doc(ana.uid), { email: 'ana@example.com' });
    // The promise's executor runs at once, so release is the real resolve function by the time it
    // is called; the empty function is just a starting value.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Everything but getDocument is inherited from the real store, so the record written in the
    // second case still lands there.
    const slowStore = Object.create(store) as MemoryStore;
    slowStore.getDocument = async (reference) => {
      await gate;
      return store.getDocument(reference);
    };
    setDocumentStore(slowStore);

    // Not awaited: the call runs up to the held read and stops there, which leaves room to switch
    // accounts.
    const loading = authUtil.maybeCreateUser(ana);
    await auth.signOut();
    await auth.signInWithEmail('bea@example.com', 'clave456');
    // No sign-in stream runs in this test, so the switch to Bea is passed to auth_util by hand.
    authUtil.setCurrentUser(new BayvoraFirebaseUser(bea));
    release();
    await loading;

    // No lot is set, so auth_util would accept any record it was handed. Null therefore shows that
    // maybeCreateUser never passed Ana's on: after the wait, the current uid was Bea's.
    expect(authUtil.currentUserDocument).toBeNull();
    expect(authUtil.currentUserEmail).toBe('bea@example.com');
  });
});
