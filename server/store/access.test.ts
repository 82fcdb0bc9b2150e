import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmbeddedStore } from '../../src/backend/store/embedded_store';
import { CollectionReference, DocumentReference, type Query } from '../../src/backend/store/values';
import { connectStore, signUp, startTestServer, type Account, type TestServer } from '../testing/test_server';

const registros = new CollectionReference('registros');

let running: TestServer;
let owner: Account;
let intruder: Account;
let ownerStore: EmbeddedStore;
let intruderStore: EmbeddedStore;
let entry: DocumentReference;

beforeAll(async () => {
  running = await startTestServer();
  owner = await signUp(running.server.url);
  intruder = await signUp(running.server.url);
  ownerStore = connectStore(running.server.url, owner);
  intruderStore = connectStore(running.server.url, intruder);
  entry = registros.doc();
  await ownerStore.setDocument(entry, { user: owner.user, placa: 'ABC123', dentro: true });
  await ownerStore.setDocument(owner.user, { email: 'duena@bayvora.test' });
});

afterAll(async () => {
  ownerStore.close();
  intruderStore.close();
  await running.stop();
});

function listenOnce(start: (onError: (e: Error) => void) => () => void): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = start((error) => resolve(error));
    setTimeout(() => {
      stop();
      resolve(new Error('the listener neither delivered nor failed'));
    }, 3000);
  });
}

describe('a second account', () => {
  const foreignQuery = (): Query => registros.where('user', owner.user);
  const cases: Array<[string, () => Promise<unknown>]> = [
    ['reads an entry of the first', () => intruderStore.getDocument(entry)],
    ['reads the users document of the first', () => intruderStore.getDocument(owner.user)],
    ['lists the entries of the first', () => intruderStore.getQuery(foreignQuery())],
    ['lists without the user filter', () => intruderStore.getQuery(registros.where('placa', 'ABC123'))],
    ['counts the entries of the first', () => intruderStore.count(foreignQuery())],
    ['counts without the user filter', () => intruderStore.count(registros)],
    [
      'listens to the entries of the first',
      () => listenOnce((onError) => intruderStore.listenQuery(foreignQuery(), () => {}, onError)),
    ],
    [
      'listens to an entry of the first',
      () => listenOnce((onError) => intruderStore.listenDocument(entry, () => {}, onError)),
    ],
    [
      'creates an entry carrying the user of the first',
      () => intruderStore.setDocument(registros.doc(), { user: owner.user, placa: 'XYZ789' }),
    ],
    ['creates an entry carrying no user', () => intruderStore.setDocument(registros.doc(), { placa: 'XYZ789' })],
    ['overwrites an entry of the first', () => intruderStore.setDocument(entry, { user: intruder.user, placa: 'XYZ789' })],
    ['updates an entry of the first', () => intruderStore.updateDocument(entry, { dentro: false })],
    ['updates the users document of the first', () => intruderStore.updateDocument(owner.user, { espacios: 0 })],
    [
      'updates an entry of the first in a transaction',
      () => intruderStore.runTransaction(async (tx) => void tx.update(entry, { dentro: false })),
    ],
  ];

  it.each(cases)('is refused when it %s', async (_label, attempt) => {
    const outcome = await attempt().then(
      (value) => value,
      (error: unknown) => error,
    );
    expect(outcome).toMatchObject({ code: 'permission-denied' });
    expect((await ownerStore.getDocument(entry)).data).toEqual({ user: owner.user, placa: 'ABC123', dentro: true });
    expect((await ownerStore.getDocument(owner.user)).data).toEqual({ email: 'duena@bayvora.test' });
  });

  it('cannot move its own entry to the first account', async () => {
    const own = registros.doc();
    await intruderStore.setDocument(own, { user: intruder.user, placa: 'OWN111' });
    await expect(intruderStore.updateDocument(own, { user: owner.user })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await ownerStore.count(registros.where('user', owner.user))).toBe(1);
  });

  it('sees only its own documents in its own queries', async () => {
    const own = registros.doc();
    await intruderStore.setDocument(own, { user: intruder.user, placa: 'ABC123', dentro: true });
    const listed = await intruderStore.getQuery(registros.where('user', intruder.user).where('placa', 'ABC123'));
    expect(listed.map((d) => d.reference.path)).toEqual([own.path]);
  });

  it('is refused a document of an unknown collection', async () => {
    await expect(
      intruderStore.setDocument(new DocumentReference('cajas', 'x1'), { user: intruder.user }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('signing out', () => {
  it('ends what the signed-out socket may do: calls and live queries fail as unauthenticated', async () => {
    const strict = await startTestServer({ sessionRecheckMs: 0 });
    const account = await signUp(strict.server.url);
    const store = connectStore(strict.server.url, account);
    const ref = registros.doc();
    await store.setDocument(ref, { user: account.user, placa: 'SAL123' });
    const listenerError = new Promise<unknown>((resolve) =>
      store.listenQuery(registros.where('user', account.user), () => {}, resolve),
    );
    await store.getDocument(ref);

    const signOut = await fetch(`${strict.server.url}/api/auth/signout`, { method: 'POST', headers: { Cookie: account.cookie } });
    expect(signOut.ok).toBe(true);
    await expect(store.getDocument(ref)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await listenerError).toMatchObject({ code: 'unauthenticated' });
    await expect(store.updateDocument(ref, { placa: 'OTRA' })).rejects.toMatchObject({ code: 'unauthenticated' });
    store.close();
    await strict.stop();
  });

  it('ends the live queries of a signed-out socket that sends nothing, before they deliver another write', async () => {
    const strict = await startTestServer({ sessionRecheckMs: 0 });
    const email = `salida-${process.pid}-${Date.now()}@bayvora.test`;
    const credentials = { email, password: 'clave-segura-123' };
    const session = async (route: string) => {
      const response = await fetch(`${strict.server.url}/api/auth/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(credentials),
      });
      const { user } = (await response.json()) as { user: { uid: string } };
      const cookie = response.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
      return { uid: user.uid, cookie, user: new DocumentReference('users', user.uid) };
    };
    const phone = await session('signup');
    const desk = await session('signin');
    const phoneStore = connectStore(strict.server.url, phone);
    const deskStore = connectStore(strict.server.url, desk);
    let first: () => void;
    const delivered = new Promise<void>((resolve) => (first = resolve));
    // The first thing after sign-out: the listener's error, or the list with the other session's write.
    const after = new Promise<unknown>((resolve) =>
      phoneStore.listenQuery(
        registros.where('user', phone.user),
        (documents) => {
          const placas = documents.map((d) => d.data.placa);
          if (placas.includes('UNO111')) first();
          if (placas.includes('DOS222')) resolve(placas);
        },
        resolve,
      ),
    );
    await phoneStore.setDocument(registros.doc(), { user: phone.user, placa: 'UNO111' });
    await delivered;

    await fetch(`${strict.server.url}/api/auth/signout`, { method: 'POST', headers: { Cookie: phone.cookie } });
    await deskStore.setDocument(registros.doc(), { user: desk.user, placa: 'DOS222' });
    expect(await after).toMatchObject({ code: 'unauthenticated' });
    phoneStore.close();
    deskStore.close();
    await strict.stop();
  });
});
