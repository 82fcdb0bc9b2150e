import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessCases, expectedOutcome, runAccessCase, type AccessWorld } from '../../src/test/access_cases';
import type { EmbeddedStore } from '../../src/backend/store/embedded_store';
import type { DocumentReference } from '../../src/backend/store/values';
import { connectStore, signIn, signUp, startTestServer, type TestServer } from '../testing/test_server';

// The access table both backends answer alike, here against the server's own checks.
let running: TestServer;
/** Each account's e-mail, by its `users` path. */
const emails = new Map<string, string>();
const stores: EmbeddedStore[] = [];

const world: AccessWorld = {
  async newAccount() {
    const account = await signUp(running.server.url);
    emails.set(account.user.path, account.email);
    return account.user;
  },
  // Each store is a session of its own, as a device signing in: removing a
  // member ends the sessions it had, and it signs in again as its own lot.
  async openStore(user: DocumentReference | null) {
    const store = connectStore(running.server.url, user ? await signIn(running.server.url, emails.get(user.path)!) : null);
    stores.push(store);
    return store;
  },
};

beforeAll(async () => {
  running = await startTestServer();
});

afterAll(async () => {
  for (const store of stores) store.close();
  await running.stop();
});

it.each(accessCases.map((c) => [c.name, expectedOutcome(c, 'embedded'), c] as const))('%s: %s', async (_name, expected, c) => {
  expect(await runAccessCase(world, c)).toBe(expected);
});
