import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsersRecord } from '../backend/schema/users_record';
import { MemoryStore } from '../backend/store/memory_store';
import { MiembrosRecord } from '../backend/schema/miembros_record';
import { currentUserDocument, sesionActual, setCurrentUser, tomarAvisoDeSalida } from './auth_util';
import { BayvoraFirebaseUser } from './bayvora_user_provider';
import { authenticatedUserStream, avisoMiembroRemovido, jwtTokenStream } from './authenticated_user_stream';
import { MemoryAuth } from './memory_auth';
import { installMemoryBackend } from '../test/memory_backend';

let auth: MemoryAuth;
let store: MemoryStore;
let stops: (() => void)[];

/** Listens to `stream` and gives a function that waits for its next value. */
function recorder<T>(stream: (listener: (value: T) => void) => () => void) {
  const values: T[] = [];
  let wake: (() => void) | undefined;
  stops.push(
    stream((value) => {
      values.push(value);
      wake?.();
    }),
  );
  const next = async (count: number) => {
    while (values.length < count) await new Promise<void>((resolve) => (wake = resolve));
    return values.slice(0, count);
  };
  return { values, next };
}

beforeEach(() => {
  ({ auth, store } = installMemoryBackend());
  stops = [];
});

afterEach(() => stops.forEach((stop) => stop()));

describe('authenticatedUserStream', () => {
  it("follows the signed-in user's record, and gives null at sign-out", async () => {
    const user = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    const reference = UsersRecord.collection.doc(user.uid);
    await store.setDocument(reference, { email: 'ana@example.com', espacios: 20 });
    const records = recorder(authenticatedUserStream);

    expect((await records.next(1))[0]?.espacios).toBe(20);
    await store.updateDocument(reference, { espacios: 25 });
    expect((await records.next(2))[1]?.espacios).toBe(25);
    expect(currentUserDocument?.espacios).toBe(25);

    await auth.signOut();
    expect((await records.next(3))[2]).toBeNull();
    expect(currentUserDocument).toBeNull();
  });

  it('gives no value while the record does not exist, then the record once written', async () => {
    const user = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    const records = recorder(authenticatedUserStream);
    await store.setDocument(UsersRecord.collection.doc(user.uid), { email: 'ana@example.com' });
    expect((await records.next(1))[0]?.email).toBe('ana@example.com');
  });

  it("drops the previous account's record when another account signs in without a sign-out between", async () => {
    const ana = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    auth.addAccount({ email: 'bea@example.com', password: 'clave456' });
    await store.setDocument(UsersRecord.collection.doc(ana.uid), { email: 'ana@example.com', espacios: 20 });
    const records = recorder(authenticatedUserStream);
    expect((await records.next(1))[0]?.espacios).toBe(20);

    await auth.signInWithEmail('bea@example.com', 'clave456');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(records.values).toEqual([expect.objectContaining({ espacios: 20 }), null]);
    expect(currentUserDocument).toBeNull();
  });

  it('is one stream shared by its listeners', async () => {
    auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    const first = recorder(authenticatedUserStream);
    const second = recorder(authenticatedUserStream);
    await auth.signOut();
    expect(await first.next(1)).toEqual([null]);
    expect(await second.next(1)).toEqual([null]);
  });
});

describe("a member's session", () => {
  const lot = UsersRecord.collection.doc('duenio');
  /** Signs Bea in as an attendant of the owner's lot, the stream listened to. */
  async function signedInMember() {
    const user = auth.addAccount({ email: 'bea@example.com', password: 'clave123', displayName: 'Bea' }, true);
    const miembro = MiembrosRecord.collection.doc(user.uid);
    await store.setDocument(lot, { email: 'sol@example.com', display_name: 'Parqueadero Sol', espacios: 30 });
    await store.setDocument(miembro, { user: lot, uid: user.uid, rol: 'Cajero', activo: true, email: 'bea@example.com', display_name: 'Bea' });
    setCurrentUser(new BayvoraFirebaseUser(user));
    const records = recorder(authenticatedUserStream);
    await records.next(1);
    return { user, miembro, records };
  }

  it("follows its lot's record, never a users document of its own", async () => {
    const { user, records } = await signedInMember();
    expect(records.values[0]?.reference.path).toBe('users/duenio');
    expect(sesionActual()).toMatchObject({ user: lot, rol: 'Cajero', uid: user.uid });
    await store.updateDocument(lot, { espacios: 35 });
    expect((await records.next(2))[1]?.espacios).toBe(35);
    expect((await store.getDocument(UsersRecord.collection.doc(user.uid))).exists).toBe(false);
  });

  it('takes a change of role at once', async () => {
    const { miembro } = await signedInMember();
    expect(sesionActual().rol).toBe('Cajero');
    await store.updateDocument(miembro, { rol: 'Propietario' });
    await vi.waitFor(() => expect(sesionActual().rol).toBe('Propietario'));
    expect(sesionActual().user?.path).toBe('users/duenio');
  });

  it('signs the device out when the owner removes it, with the notice for Login', async () => {
    const { miembro, records } = await signedInMember();
    await store.updateDocument(miembro, { activo: false, removidoPor: 'duenio' });
    expect((await records.next(2))[1]).toBeNull();
    expect(auth.currentUser()).toBeNull();
    expect(sesionActual().user).toBeNull();
    expect(tomarAvisoDeSalida()).toBe(avisoMiembroRemovido);
    expect(tomarAvisoDeSalida()).toBeNull();
  });

  it('works in its own lot, as its owner, when it has no member document', async () => {
    const user = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    await store.setDocument(UsersRecord.collection.doc(user.uid), { email: 'ana@example.com' });
    setCurrentUser(new BayvoraFirebaseUser(user));
    const records = recorder(authenticatedUserStream);
    expect((await records.next(1))[0]?.reference.path).toBe(`users/${user.uid}`);
    expect(sesionActual()).toMatchObject({ rol: 'Propietario', user: UsersRecord.collection.doc(user.uid) });
  });
});

describe('jwtTokenStream', () => {
  it('gives the pending token while signed in and null after sign-out', async () => {
    const user = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    const tokens = recorder(jwtTokenStream);
    const [token] = await tokens.next(1);
    expect(await token).toContain(user.uid);
    await auth.signOut();
    expect((await tokens.next(2))[1]).toBeNull();
  });
});
