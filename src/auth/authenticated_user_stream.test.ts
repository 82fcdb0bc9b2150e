import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '../backend/schema/users_record';
import { MemoryStore } from '../backend/store/memory_store';
import { currentUserDocument } from './auth_util';
import { authenticatedUserStream, jwtTokenStream } from './authenticated_user_stream';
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
