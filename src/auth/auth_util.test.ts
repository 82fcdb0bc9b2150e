import { beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '../backend/schema/users_record';
import { setDocumentStore } from '../backend/store/current_store';
import { MemoryStore } from '../backend/store/memory_store';
import type { AuthUser } from './auth_service';
import * as authUtil from './auth_util';
import { BayvoraFirebaseUser } from './bayvora_user_provider';
import { setAuthService } from './current_auth';
import { MemoryAuth } from './memory_auth';

const account: AuthUser = {
  uid: 'uidAna',
  email: 'ana@example.com',
  displayName: 'Ana',
  phoneNumber: '+573001112233',
  photoURL: null,
  providerData: [],
  getIdToken: async () => 'token',
};

const record = (data: Record<string, unknown>) =>
  UsersRecord.getDocumentFromData(data, UsersRecord.collection.doc('uidAna'));

beforeEach(() => {
  authUtil.setCurrentUser(null);
  authUtil.setCurrentUserDocument(null);
});

describe('the signed-in user accessors', () => {
  it.each<[string, BayvoraFirebaseUser | null, UsersRecord | null, Record<string, unknown>]>([
    [
      'before any sign-in state',
      null,
      null,
      { loggedIn: false, ref: null, uid: '', email: '', name: '', phone: '' },
    ],
    [
      'signed out',
      new BayvoraFirebaseUser(null),
      null,
      { loggedIn: false, ref: null, uid: '', email: '', name: '', phone: '' },
    ],
    [
      'signed in, record not loaded yet',
      new BayvoraFirebaseUser(account),
      null,
      { loggedIn: true, ref: 'users/uidAna', uid: 'uidAna', email: 'ana@example.com', name: 'Ana', phone: '+573001112233' },
    ],
    [
      'signed in, record loaded',
      new BayvoraFirebaseUser(account),
      record({ email: 'caja@sol.co', display_name: 'Parqueadero Sol', phone_number: '6041234' }),
      { loggedIn: true, ref: 'users/uidAna', uid: 'uidAna', email: 'caja@sol.co', name: 'Parqueadero Sol', phone: '6041234' },
    ],
    [
      'signed in, record with empty fields',
      new BayvoraFirebaseUser(account),
      record({ email: '', uid: 'uidAna' }),
      { loggedIn: true, ref: 'users/uidAna', uid: 'uidAna', email: '', name: '', phone: '' },
    ],
  ])('%s', (_name, user, document, expected) => {
    authUtil.setCurrentUser(user);
    authUtil.setCurrentUserDocument(document);
    expect({
      loggedIn: authUtil.loggedIn,
      ref: authUtil.currentUserReference?.path ?? null,
      uid: authUtil.currentUserUid,
      email: authUtil.currentUserEmail,
      name: authUtil.currentUserDisplayName,
      phone: authUtil.currentPhoneNumber,
    }).toEqual(expected);
  });
});

describe('BayvoraFirebaseUser', () => {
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
    const ana = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    const bea = auth.addAccount({ email: 'bea@example.com', password: 'clave456' });
    if (exists) await store.setDocument(UsersRecord.collection.doc(ana.uid), { email: 'ana@example.com' });
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowStore = Object.create(store) as MemoryStore;
    slowStore.getDocument = async (reference) => {
      await gate;
      return store.getDocument(reference);
    };
    setDocumentStore(slowStore);

    const loading = authUtil.maybeCreateUser(ana);
    await auth.signOut();
    await auth.signInWithEmail('bea@example.com', 'clave456');
    authUtil.setCurrentUser(new BayvoraFirebaseUser(bea));
    release();
    await loading;

    expect(authUtil.currentUserDocument).toBeNull();
    expect(authUtil.currentUserEmail).toBe('bea@example.com');
  });
});
