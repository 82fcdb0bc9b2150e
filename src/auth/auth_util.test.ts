import { beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '../backend/schema/users_record';
import type { AuthUser } from './auth_service';
import * as authUtil from './auth_util';
import { BayvoraFirebaseUser } from './bayvora_user_provider';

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
