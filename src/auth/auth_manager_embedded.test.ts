/*
 * Checks how sign-in and account creation look from the app: the user the manager gives back, the
 * message bars it shows, the stored users record and the record that auth_util holds as current.
 * One server and one account are made up front and shared by the tests. Calling connect installs a
 * new auth service and store as the app-wide ones, so whatever authManager does next goes through
 * the latest client. A test that keeps the store it got can still read through that earlier
 * client.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test_server';
import { UsersRecord } from '../backend/schema/users_record';
import { setDocumentStore } from '../backend/store/current_store';
import { EmbeddedStore, type SocketConstructor } from '../backend/store/embedded_store';
import { authManager } from './auth_manager';
import { currentUserDocument, setCurrentUser, setCurrentUserDocument } from './auth_util';
import { setAuthService } from './current_auth';
import { EmbeddedAuth } from './embedded_auth';
import type { BuildContext } from '../orvel/build_context';
import { recordingContext } from '../test/recording_context';
import { uniqueEmail } from '../test/unique_email';

// The authentication manager on the embedded server's accounts and store,
// over real sockets, as the app runs on it.

let testServer: TestServer;
const clients: EmbeddedStore[] = [];
const existing = { email: '', uid: '' };

/** A fresh browser-like client: the session cookie the accounts API sets also opens the store's socket. */
function connect(): EmbeddedStore {
  const { url } = testServer.server;
  const headers: Record<string, string> = { Origin: url };
  const fetchWithCookie: typeof fetch = async (input, init) => {
    // The headers are copied into a new Headers object, so adding the cookie does not alter the
    // caller's init.
    const request = new Headers(init?.headers);
    if (headers.Cookie) request.set('cookie', headers.Cookie);
    const response = await fetch(input, { ...init, headers: request });
    const set = response.headers.get('set-cookie');
    // What stands before the first semicolon is the name=value pair, which is what a request sends
    // back; attributes such as Path are dropped. The pair goes into the same object the store is
    // given below.
    if (set) headers.Cookie = set.split(';')[0];
    return response;
  };
  // The pattern replaces just the leading http, so an http origin becomes ws and an https one
  // becomes wss.
  const store = new EmbeddedStore({
    url: `${url.replace(/^http/, 'ws')}/store`,
    WebSocket: WebSocket as unknown as SocketConstructor,
    headers,
  });
  clients.push(store);
  setAuthService(new EmbeddedAuth({ baseUrl: url, fetch: fetchWithCookie }));
  setDocumentStore(store);
  // These values live in auth_util's module and outlast a test, so the previous client's user and
  // record are cleared here.
  setCurrentUser(null);
  setCurrentUserDocument(null);
  return store;
}


// The server must be up before connect reads its url.
beforeAll(async () => {
  testServer = await startTestServer();
  connect();
  existing.email = uniqueEmail();
  const user = await authManager.createAccountWithEmail(recordingContext().context, existing.email, 'clave-segura-1');
  existing.uid = user!.uid!;
});

afterAll(async () => {
  clients.forEach((store) => store.close());
  await testServer.stop();
});

describe('the authentication manager on the embedded server', () => {
  it.each<[string, (c: BuildContext) => Promise<unknown>, string]>([
    [
      'a wrong password',
      (c) => authManager.signInWithEmail(c, existing.email, 'otra-clave'),
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'an unknown e-mail',
      (c) => authManager.signInWithEmail(c, uniqueEmail(), 'clave-segura-1'),
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'a new account for an e-mail in use',
      (c) => authManager.createAccountWithEmail(c, existing.email, 'clave-segura-2'),
      'Error: The email is already in use by a different account',
    ],
    [
      'a password too short',
      (c) => authManager.createAccountWithEmail(c, uniqueEmail(), '123'),
      'Error: La clave debe tener al menos 6 caracteres.',
    ],
  ])('%s gives no user and shows "%s"', async (_name, operation, message) => {
    connect();
    const { context, bars } = recordingContext();
    await expect(operation(context)).resolves.toBeNull();
    // The whole list is compared, so a second bar would fail the test as surely as a wrong text.
    expect(bars).toEqual([message]);
  });

  it('writes the users record of a new account', async () => {
    const store = connect();
    const email = uniqueEmail();
    // The spaces around the address must be gone from both the stored record and the current one.
    const user = await authManager.createAccountWithEmail(recordingContext().context, `  ${email} `, 'clave-segura-1');
    const stored = await store.getDocument(UsersRecord.collection.doc(user!.uid!));
    expect(stored.data).toMatchObject({ email, uid: user!.uid });
    expect(currentUserDocument?.email).toBe(email);
  });

  it('only loads the users record of an existing account', async () => {
    const store = connect();
    const user = await authManager.signInWithEmail(recordingContext().context, existing.email, 'clave-segura-1');
    expect(user?.uid).toBe(existing.uid);
    const reference = UsersRecord.collection.doc(existing.uid);
    await store.updateDocument(reference, { display_name: 'Parqueadero Sol' });
    const before = (await store.getDocument(reference)).data;

    // The new client starts with no current record, so the name expected below has to come from
    // the store during this sign-in.
    connect();
    await authManager.signInWithEmail(recordingContext().context, existing.email, 'clave-segura-1');
    expect(currentUserDocument?.displayName).toBe('Parqueadero Sol');
    expect((await store.getDocument(reference)).data).toEqual(before);
  });
});
