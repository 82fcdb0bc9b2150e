import { afterAll, beforeAll, expect, it } from 'vitest';
import { salesRush } from '../testing/sales_rush';
import { startTestServer, type TestServer } from '../testing/test_server';

let running: TestServer;

beforeAll(async () => {
  running = await startTestServer({ host: '127.0.0.1' });
});

afterAll(async () => {
  await running.stop();
});

// The full rush (20 devices of 25 sales) and its times are in the store benchmark.
it('20 devices of one lot recording sales as fast as they can meet no error, and every number is distinct and consecutive', { timeout: 120_000 }, async () => {
  const rush = await salesRush(running.server.url, 20, 5);
  expect(rush.errors).toEqual([]);
  expect(rush.numbers.map((n) => Number(n.slice('POS'.length))).sort((a, b) => a - b)).toEqual(
    Array.from({ length: 100 }, (_, i) => i + 1),
  );
  expect(rush.nextNumber).toBe(101);
});
