import { EventEmitter } from 'node:events';
import { connect } from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_LISTENERS_PER_CONNECTION, MAX_MESSAGE_BYTES } from '../../src/backend/store/wire';
import { signUp, startTestServer, type Account, type TestServer } from '../testing/test_server';
import { LiveQueries } from './live_queries';
import { StoreConnection } from './store_connection';
import { StoreService } from './store_service';

let running: TestServer;
let account: Account;
let socket: WebSocket;
const replies: unknown[] = [];
let waiter: (() => void) | null = null;

function storeUrl(): string {
  return running.server.url.replace('http', 'ws') + '/store';
}

/** The next frame; a reply to a call must tell the server's time, which is then left out. */
async function nextReply(): Promise<Record<string, unknown>> {
  while (replies.length === 0) await new Promise<void>((resolve) => (waiter = resolve));
  const { time, ...reply } = replies.shift() as Record<string, unknown>;
  if ('id' in reply) expect(time).toEqual(expect.any(Number));
  else expect(time).toBeUndefined();
  return reply;
}

async function exchange(frame: string): Promise<Record<string, unknown>> {
  socket.send(frame);
  return nextReply();
}

const entryPath = 'registros/EntradaBuena000000001';

beforeAll(async () => {
  running = await startTestServer();
  account = await signUp(running.server.url);
  socket = new WebSocket(storeUrl(), { headers: { Cookie: account.cookie, Origin: running.server.url } });
  socket.on('message', (data) => {
    replies.push(JSON.parse(String(data)));
    waiter?.();
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const user = { $ref: `users/${account.uid}` };
  expect(await exchange(JSON.stringify({ id: 1, op: 'set', path: entryPath, data: { user, placa: 'ABC123' } }))).toEqual({
    id: 1,
    ok: true,
  });
});

afterAll(async () => {
  socket.close();
  await running.stop();
});

describe('a frame the store cannot take', () => {
  const user = () => ({ $ref: `users/${account.uid}` });
  const cases: Array<[string, () => string, number | null, string]> = [
    ['malformed JSON', () => '{"id": 7, "op": "get", ', null, 'invalid-argument'],
    ['a JSON value that is not a message', () => '[1, 2, 3]', null, 'invalid-argument'],
    ['an unknown operation', () => JSON.stringify({ id: 7, op: 'drop', path: entryPath }), 7, 'invalid-argument'],
    ['a message without an id', () => JSON.stringify({ op: 'get', path: entryPath }), null, 'invalid-argument'],
    [
      'an unknown collection',
      () => JSON.stringify({ id: 7, op: 'set', path: 'cajas/X1', data: { user: user() } }),
      7,
      'permission-denied',
    ],
    [
      'a transaction reading an unknown collection',
      () =>
        JSON.stringify({
          id: 7,
          op: 'commit',
          reads: [{ path: 'cajas/X1', version: 0 }],
          writes: [{ kind: 'update', path: entryPath, data: { placa: 'ABC123' } }],
        }),
      7,
      'permission-denied',
    ],
    [
      'a transaction reading the users document of another account',
      () =>
        JSON.stringify({
          id: 7,
          op: 'commit',
          reads: [{ path: 'users/OtraCuenta0000000001', version: 0 }],
          writes: [{ kind: 'update', path: entryPath, data: { placa: 'ABC123' } }],
        }),
      7,
      'permission-denied',
    ],
    [
      'a path with a slash in the id',
      () => JSON.stringify({ id: 7, op: 'get', path: 'registros/a/b' }),
      7,
      'invalid-argument',
    ],
    [
      'a value of an unknown kind',
      () => JSON.stringify({ id: 7, op: 'update', path: entryPath, data: { placa: { $bytes: 'AA==' } } }),
      7,
      'invalid-argument',
    ],
    [
      'a timestamp in the wrong form',
      () => JSON.stringify({ id: 7, op: 'update', path: entryPath, data: { fecha: { $ts: '2026-01-01' } } }),
      7,
      'invalid-argument',
    ],
    [
      'a user that is text, not a reference',
      () => JSON.stringify({ id: 7, op: 'update', path: entryPath, data: { user: `users/${account.uid}` } }),
      7,
      'permission-denied',
    ],
    [
      'a query filtering on a map',
      () =>
        JSON.stringify({
          id: 7,
          op: 'query',
          query: { collection: 'registros', filters: [{ field: 'user', value: user() }, { field: 'm', value: { $map: {} } }], order: null, limit: null },
        }),
      7,
      'invalid-argument',
    ],
    [
      'a query on a field name that is not an identifier',
      () =>
        JSON.stringify({
          id: 7,
          op: 'query',
          query: { collection: 'registros', filters: [{ field: "placa') OR 1=1 --", value: 'x' }], order: null, limit: null },
        }),
      7,
      'invalid-argument',
    ],
    ...([
      ['a range without an order', () => ({ order: null, range: { start: 0, end: 10 } })],
      ['a range with bounds of two kinds', () => ({ order: 'fecha', range: { start: 0, end: 'z' } })],
      ['a range bound that is a reference', () => ({ order: 'fecha', range: { start: user(), end: user() } })],
      ['a cursor without an order', () => ({ order: null, after: { value: 0, id: 'X1' } })],
      ['a cursor whose id is not an id', () => ({ order: 'fecha', after: { value: 0, id: "X1' OR 1=1" } })],
    ] as const).map(([label, refinement]): [string, () => string, number, string] => [
      `a query with ${label.slice(2)}`,
      () => JSON.stringify({ id: 7, op: 'query', query: { collection: 'registros', filters: [{ field: 'user', value: user() }], limit: null, ...refinement() } }),
      7,
      'invalid-argument',
    ]),
    ...(
      [
        ['an infinite number', '{"v":1e400}'],
        ['a timestamp after year 9999', '{"v":{"$ts":"999999999999.000000000"}}'],
        ['a timestamp a second after year 9999', '{"v":{"$ts":"315537897600.000000000"}}'],
        ['an increment by an infinite number', '{"n":{"$increment":-1e400}}'],
        ['maps nested to depth 21', `{"v":${'{"$map":{"n":'.repeat(20)}1${'}}'.repeat(20)}}`],
        ['a list inside a list', '{"v":[[1]]}'],
        ['the field name __name__', '{"__name__":1}'],
        ['a __proto__ key', '{"__proto__":{"$map":{"a":1}}}'],
        ['a __proto__ key inside a map', '{"v":{"$map":{"__proto__":1}}}'],
      ] as const
    ).flatMap(([label, data]): Array<[string, () => string, number, string]> => [
      [`an update with ${label}`, () => `{"id":7,"op":"update","path":"${entryPath}","data":${data}}`, 7, 'invalid-argument'],
      [
        `a transaction writing ${label}`,
        () => `{"id":7,"op":"commit","reads":[],"writes":[{"kind":"update","path":"${entryPath}","data":${data}}]}`,
        7,
        'invalid-argument',
      ],
    ]),
    [
      'a value nested deeper than any document',
      () => `{"id":7,"op":"update","path":"${entryPath}","data":{"v":${'['.repeat(100_000)}${']'.repeat(100_000)}}}`,
      7,
      'invalid-argument',
    ],
    [
      'an oversized message',
      () => JSON.stringify({ id: 7, op: 'update', path: entryPath, data: { placa: 'x'.repeat(MAX_MESSAGE_BYTES) } }),
      7,
      'invalid-argument',
    ],
  ];

  it.each(cases)('%s gets an error reply, changes nothing, and the socket keeps working', async (_label, frame, id, code) => {
    const reply = await exchange(frame());
    expect(reply).toMatchObject({ id, ok: false, error: { code } });
    const read = await exchange(JSON.stringify({ id: 8, op: 'get', path: entryPath }));
    expect(read).toMatchObject({ id: 8, ok: true, result: { data: { user: user(), placa: 'ABC123' } } });
  });

  it('refuses listeners beyond the limit of one connection, and keeps the others', async () => {
    const query = { collection: 'registros', filters: [{ field: 'user', value: user() }], order: null, limit: 1 };
    for (let listen = 0; listen < MAX_LISTENERS_PER_CONNECTION; listen++) {
      expect(await exchange(JSON.stringify({ id: 100 + listen, op: 'listenQuery', listen, query }))).toEqual({
        id: 100 + listen,
        ok: true,
      });
      expect(await nextReply()).toMatchObject({ listen, docs: [{ path: entryPath }] });
    }
    const refused = await exchange(JSON.stringify({ id: 99, op: 'listenQuery', listen: 999, query }));
    expect(refused).toMatchObject({ id: 99, ok: false, error: { code: 'resource-exhausted' } });
    for (let listen = 0; listen < MAX_LISTENERS_PER_CONNECTION; listen++) {
      expect(await exchange(JSON.stringify({ id: 300 + listen, op: 'unlisten', listen }))).toEqual({ id: 300 + listen, ok: true });
    }
  });
});

describe('the store socket handshake', () => {
  /** 'answers' when a read gets its reply; else how the server ended it: an HTTP status, or a close code. */
  async function handshake(headers: Record<string, string>, path = '/store'): Promise<string> {
    const ws = new WebSocket(running.server.url.replace('http', 'ws') + path, { headers });
    return new Promise((resolve) => {
      ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'get', path: `users/${account.uid}` })));
      ws.once('message', () => {
        ws.close();
        resolve('answers');
      });
      ws.once('close', (code) => resolve(`closed ${code}`));
      ws.once('unexpected-response', (_request, response) => resolve(`HTTP ${response.statusCode}`));
    });
  }

  it.each([
    ['a signed-in page of the server itself', () => ({ Cookie: account.cookie, Origin: running.server.url }), 'answers'],
    ['no session cookie', () => ({ Origin: running.server.url }), 'closed 4401'],
    ['a session that does not exist', () => ({ Cookie: 'bayvora_session=inventada', Origin: running.server.url }), 'closed 4401'],
    ['a foreign origin', () => ({ Cookie: account.cookie, Origin: 'http://otro-sitio.test' }), 'HTTP 403'],
    ['no origin', () => ({ Cookie: account.cookie }), 'HTTP 403'],
  ] as Array<[string, () => Record<string, string>, string]>)('with %s', async (_label, headers, outcome) => {
    expect(await handshake(headers())).toBe(outcome);
  });

  it.each([
    ['a signed-in socket', () => ({ Cookie: account.cookie, Origin: running.server.url })],
    ['a socket without a session', () => ({ Origin: running.server.url })],
  ] as Array<[string, () => Record<string, string>]>)(
    'ends only %s that sends a frame far over the limit; the server keeps answering',
    async (_label, headers) => {
      const ws = new WebSocket(running.server.url.replace('http', 'ws') + '/store', { headers: headers() });
      ws.on('error', () => {});
      ws.once('open', () => ws.send('x'.repeat(5 * MAX_MESSAGE_BYTES)));
      await new Promise((resolve) => ws.once('close', resolve));
      expect(await handshake({ Cookie: account.cookie, Origin: running.server.url })).toBe('answers');
    },
  );

  it.each([
    ['a foreign origin', '/store', 'http://otro-sitio.test'],
    ['another path', '/otra', undefined],
  ])('keeps serving after a client refused for %s resets its connection', async (_label, path, origin) => {
    const client = connect(running.server.port, 'localhost');
    client.on('error', () => {});
    client.write(
      `GET ${path} HTTP/1.1\r\nHost: localhost:${running.server.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nOrigin: ${origin ?? running.server.url}\r\n\r\n`,
    );
    const status = await new Promise<string>((resolve) => client.once('data', (data) => resolve(String(data).split('\r\n')[0])));
    expect(status).toMatch(/^HTTP\/1\.1 40[34]/);
    client.resetAndDestroy();
    await new Promise((resolve) => client.once('close', resolve));
    expect(await handshake({ Cookie: account.cookie, Origin: running.server.url })).toBe('answers');
  });

  it('refuses a handshake whose address cannot be parsed, and keeps serving', async () => {
    const client = connect(running.server.port, 'localhost');
    client.on('error', () => {});
    client.write(
      `GET http://[/store HTTP/1.1\r\nHost: localhost:${running.server.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nOrigin: ${running.server.url}\r\n\r\n`,
    );
    const status = await new Promise<string>((resolve) => client.once('data', (data) => resolve(String(data).split('\r\n')[0])));
    client.destroy();
    expect(status).toBe('HTTP/1.1 404 Not Found');
    expect(await handshake({ Cookie: account.cookie, Origin: running.server.url })).toBe('answers');
  });

  it('refuses sockets on other paths', async () => {
    expect(await handshake({ Cookie: account.cookie, Origin: running.server.url }, '/otra')).toBe('HTTP 404');
  });
});

describe('a socket that closes while its write is committing', () => {
  it('does not keep the live query it asked for after that write', async () => {
    const db = new Database(':memory:');
    const service = new StoreService(db);
    const live = new LiveQueries(service);
    // Counts the live queries in place: started and not yet stopped.
    let active = 0;
    const listenQuery = live.listenQuery.bind(live);
    live.listenQuery = (...args) => {
      const subscription = listenQuery(...args);
      active++;
      return { current: subscription.current, stop: () => (active--, subscription.stop()) };
    };
    const socket = Object.assign(new EventEmitter(), { OPEN: 1, readyState: 1, send: () => {}, close: () => {} });
    const uid = 'Cuenta0000000000000000000001';
    const user = { $ref: `users/${uid}` };
    new StoreConnection(socket as unknown as WebSocket, uid, {
      service,
      live,
      currentUid: () => uid,
      sessionRecheckMs: 1000,
      now: Date.now,
    });
    const query = { collection: 'registros', filters: [{ field: 'user', value: user }], order: null, limit: null };
    socket.emit('message', Buffer.from(JSON.stringify({ id: 1, op: 'set', path: 'registros/a1', data: { user } })));
    socket.emit('message', Buffer.from(JSON.stringify({ id: 2, op: 'listenQuery', listen: 1, query })));
    socket.readyState = 3;
    socket.emit('close');
    await service.commit(uid, [{ kind: 'set', path: 'registros/a2', data: { user } }]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(active).toBe(0);
    db.close();
  });
});
