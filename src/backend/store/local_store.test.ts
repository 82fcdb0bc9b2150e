import { afterAll, beforeAll } from 'vitest';
import { connectStore, signUp, startTestServer, type TestServer } from '../../../server/testing/test_server';
import { describeDocumentStoreContract } from './store_contract';

let running: TestServer;

beforeAll(async () => {
  running = await startTestServer();
});

afterAll(async () => {
  await running.stop();
});

describeDocumentStoreContract('LocalStore on the embedded server', async () => {
  const account = await signUp(running.server.url);
  const store = connectStore(running.server.url, account);
  return { store, user: account.user, cleanup: async () => store.close() };
});
