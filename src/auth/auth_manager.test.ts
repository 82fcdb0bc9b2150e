import { beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '../backend/schema/users_record';
import { MemoryStore } from '../backend/store/memory_store';
import { StoreError } from '../backend/store/store_error';
import { authManager } from './auth_manager';
import { currentUserDocument } from './auth_util';
import { MemoryAuth } from './memory_auth';
import type { BuildContext } from '../orvel/build_context';
import { recordingContext } from '../test/recording_context';
import { installMemoryBackend } from '../test/memory_backend';

let auth: MemoryAuth;
let store: MemoryStore;

const storedUser = async (uid: string) => (await store.getDocument(UsersRecord.collection.doc(uid))).data;

beforeEach(() => {
  ({ auth, store } = installMemoryBackend());
  auth.addAccount({ email: 'ana@example.com', password: 'clave123', displayName: 'Ana' });
});

const invalidCredentials = 'Error: The supplied auth credential is incorrect, malformed or has expired';

describe('authentication failures', () => {
  it.each<[string, (context: BuildContext) => Promise<unknown>, string]>([
    ['a wrong password', (c) => authManager.signInWithEmail(c, 'ana@example.com', 'otra-clave'), invalidCredentials],
    ['an unknown e-mail', (c) => authManager.signInWithEmail(c, 'nadie@example.com', 'clave123'), invalidCredentials],
    [
      'a new account for an e-mail in use',
      (c) => authManager.createAccountWithEmail(c, 'ana@example.com', 'clave456'),
      'Error: The email is already in use by a different account',
    ],
    [
      'a password too short',
      (c) => authManager.createAccountWithEmail(c, 'luis@example.com', '123'),
      'Error: Password should be at least 6 characters',
    ],
    [
      'a malformed e-mail',
      (c) => authManager.signInWithEmail(c, 'ana-at-example', 'clave123'),
      'Error: The email address is badly formatted.',
    ],
  ])('%s gives no user and shows "%s"', async (_name, operation, message) => {
    const { context, bars } = recordingContext();
    await expect(operation(context)).resolves.toBeNull();
    expect(bars).toEqual([message]);
    expect(auth.currentUser()).toBeNull();
  });

  it('shows one message bar at a time: the second failure replaces the first', async () => {
    const { context, bars } = recordingContext();
    await authManager.signInWithEmail(context, 'ana@example.com', 'mala');
    await authManager.createAccountWithEmail(context, 'ana@example.com', 'clave456');
    expect(bars).toEqual(['Error: The email is already in use by a different account']);
  });

  it('lets failures that are not authentication failures reach the screen', async () => {
    const failure = new StoreError('unavailable', 'sin conexión');
    store.setDocument = () => Promise.reject(failure);
    const { context, bars } = recordingContext();
    await expect(authManager.createAccountWithEmail(context, 'luis@example.com', 'clave456')).rejects.toBe(failure);
    expect(bars).toEqual([]);
  });
});

describe('e-mail sign-in', () => {
  it.each([
    ['the e-mail as typed', 'ana@example.com', 'clave123', true],
    ['an e-mail with spaces around it', '  ana@example.com \t', 'clave123', true],
    ['a password with spaces around it', 'ana@example.com', ' clave123 ', false],
  ])('%s: signed in %s', async (_name, email, password, signedIn) => {
    const { context } = recordingContext();
    const user = await authManager.signInWithEmail(context, email, password);
    expect(user?.email ?? null).toBe(signedIn ? 'ana@example.com' : null);
  });
});

describe("the account's users record", () => {
  it('is written by a new account before the operation returns', async () => {
    const before = Date.now();
    const user = await authManager.createAccountWithEmail(recordingContext().context, ' luis@example.com ', 'clave456');
    const data = await storedUser(user!.uid!);
    expect(data).toMatchObject({ email: 'luis@example.com', uid: user!.uid });
    expect(Object.keys(data!).sort()).toEqual(['created_time', 'email', 'uid']);
    expect(currentUserDocument?.email).toBe('luis@example.com');
    expect(currentUserDocument!.createdTime!.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('is only loaded, never rewritten, when it exists', async () => {
    const account = auth.addAccount({ email: 'sol@example.com', password: 'clave123', displayName: 'Sol' });
    const reference = UsersRecord.collection.doc(account.uid);
    await store.setDocument(reference, { email: 'sol@example.com', display_name: 'Parqueadero Sol', espacios: 30 });
    await authManager.signInWithEmail(recordingContext().context, 'sol@example.com', 'clave123');
    expect(await storedUser(account.uid)).toEqual({
      email: 'sol@example.com',
      display_name: 'Parqueadero Sol',
      espacios: 30,
    });
    expect(currentUserDocument?.displayName).toBe('Parqueadero Sol');
  });
});

describe('Google sign-in', () => {
  it('gives nothing and shows nothing when the user cancels', async () => {
    const { context, bars } = recordingContext();
    auth.chooseGoogleAccount(null);
    await expect(authManager.signInWithGoogle(context)).resolves.toBeNull();
    expect(bars).toEqual([]);
  });

  it.each([
    ['its profile e-mail', { email: 'eva@gmail.com', displayName: 'Eva' }, 'eva@gmail.com'],
    [
      'the e-mail of its first linked sign-in method when the profile has none',
      {
        email: null,
        displayName: 'Eva',
        providerData: [
          { providerId: 'google.com', email: 'eva.linked@gmail.com' },
          { providerId: 'password', email: 'otra@example.com' },
        ],
      },
      'eva.linked@gmail.com',
    ],
  ])('writes the new account with %s', async (_name, account, email) => {
    auth.chooseGoogleAccount(account);
    const user = await authManager.signInWithGoogle(recordingContext().context);
    expect(await storedUser(user!.uid!)).toMatchObject({ email, display_name: 'Eva' });
  });
});

describe('sign-out', () => {
  it('signs the account out', async () => {
    await authManager.signInWithEmail(recordingContext().context, 'ana@example.com', 'clave123');
    await authManager.signOut();
    expect(auth.currentUser()).toBeNull();
  });
});
