import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessCases, runAccessCase, type AccessWorld } from '../../src/test/access_cases';
import type { EmbeddedStore } from '../../src/backend/store/embedded_store';
import type { DocumentReference } from '../../src/backend/store/values';
import { connectStore, signUp, startTestServer, type Account, type TestServer } from '../testing/test_server';

// The access table both backends answer alike, here against the server's own checks.
let running: TestServer;
const accounts = new Map<string, Account>();
const stores: EmbeddedStore[] = [];

const world: AccessWorld = {
  async newAccount() {
    const account = await signUp(running.server.url);
    accounts.set(account.user.path, account);
    return account.user;
  },
  async openStore(user: DocumentReference | null) {
    const store = connectStore(running.server.url, user ? accounts.get(user.path)! : null);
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

it.each(accessCases.map((c) => [c.name, c.allowed ? 'allowed' : 'refused', c] as const))('%s: %s', async (_name, expected, c) => {
  expect(await runAccessCase(world, c)).toBe(expected);
});
