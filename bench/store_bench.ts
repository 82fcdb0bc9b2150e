// The embedded store under load, each figure beside raw better-sqlite3 doing
// the same inserts with the same durability (WAL, synchronous=FULL):
//   - entries written per second through the WebSocket protocol, with 1,000
//     live queries open across 200 accounts;
//   - write-to-listener latency (median, 99th percentile);
//   - the median count of 100,000 entries of one account among 1,000,000.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { encodeTimestamp, type WireData, type WireQuery } from '../src/backend/store/wire';
import { Timestamp } from '../src/backend/store/values';
import { DATABASE_FILE, openDatabase } from '../server/db';
import { DocumentTable } from '../server/store/document_table';
import { signUp, type Account } from '../server/testing/test_server';

const ACCOUNTS = 200;
const LISTENERS_PER_ACCOUNT = 5;
const ENTRIES_PER_ACCOUNT = 60;
/** Writes each account keeps in flight, as from two devices at the gate. */
const WRITERS_PER_ACCOUNT = 2;
const LATENCY_SAMPLES = 500;
const COUNT_TOTAL = 1_000_000;
const COUNT_OWN = 100_000;
const COUNT_SAMPLES = 50;
const TIPOS = ['Vehiculo', 'Motocicleta', 'Bicicleta', 'Especial'];

interface BenchServer {
  url: string;
  stop(): Promise<void>;
}

function startBenchServer(dataDir: string): Promise<BenchServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/bench_server.ts', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      resolve({
        url: match[1],
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}: ${output}`)));
  });
}

const LISTEN_PREFIX = Buffer.from('{"listen":');

/**
 * A bare protocol client: sends frames, matches replies, hands pushes on
 * unparsed (a phone would decode them; here the clients share one process
 * and must not be what limits the server).
 */
class ProtocolClient {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: { ok: boolean; result?: unknown; error?: unknown }) => void>();
  onPush: (listen: number, frame: Buffer) => void = () => {};

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      if (data.subarray(0, LISTEN_PREFIX.length).equals(LISTEN_PREFIX)) {
        this.onPush(Number(/^\{"listen":(\d+)/.exec(data.subarray(0, 24).toString())![1]), data);
        return;
      }
      const reply = JSON.parse(data.toString()) as { id: number; ok: boolean };
      this.pending.get(reply.id)?.(reply);
      this.pending.delete(reply.id);
    });
  }

  static async connect(url: string, account: Account): Promise<ProtocolClient> {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + '/store', {
      headers: { Cookie: account.cookie, Origin: url },
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new ProtocolClient(socket);
  }

  async request(message: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    const reply = await new Promise<{ ok: boolean; result?: unknown; error?: unknown }>((resolve) => {
      this.pending.set(id, resolve);
      this.socket.send(JSON.stringify({ id, ...message }));
    });
    if (!reply.ok) throw new Error(`store error: ${JSON.stringify(reply.error)}`);
    return reply.result;
  }

  close(): void {
    this.socket.close();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function median(values: number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

function entry(user: string, n: number, fecha: WireData[string]): WireData {
  return { user: { $ref: user }, placa: `P${String(n % 100_000).padStart(5, '0')}`, tipo: TIPOS[n % 4], dentro: true, fecha };
}

function liveQueries(user: string): WireQuery[] {
  const byUser = { field: 'user', value: { $ref: user } };
  return [
    { collection: 'registros', filters: [byUser, { field: 'dentro', value: true }], order: 'fecha', limit: 100 },
    { collection: 'registros', filters: [byUser, { field: 'placa', value: 'NINGUNA' }], order: 'fecha', limit: 1 },
    { collection: 'tarifas', filters: [{ field: 'tipo', value: 'Vehiculo' }, byUser], order: null, limit: 1 },
    { collection: 'ventas', filters: [byUser], order: 'created_at', limit: 20 },
    { collection: 'ventas', filters: [byUser], order: 'created_at', limit: 100 },
  ];
}

/** Raw better-sqlite3 on the same table, indexes and durability: entries per second. */
function rawInserts(documents: number, perCommit: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'bayvora-raw-'));
  try {
    const db = openDatabase(join(dir, DATABASE_FILE));
    const table = new DocumentTable(db);
    const commit = db.transaction((from: number) => {
      for (let i = from; i < Math.min(from + perCommit, documents); i++) {
        const now = encodeTimestamp(Timestamp.now());
        table.write(`registros/raw${String(i).padStart(17, '0')}`, 1, `users/cuenta${i % ACCOUNTS}`, entry(`users/cuenta${i % ACCOUNTS}`, i, now));
      }
    });
    const start = performance.now();
    for (let from = 0; from < documents; from += perCommit) commit(from);
    const seconds = (performance.now() - start) / 1000;
    db.close();
    return documents / seconds;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function signUpMany(url: string, n: number): Promise<Account[]> {
  const accounts: Account[] = [];
  for (let i = 0; i < n; i += 20) {
    accounts.push(...(await Promise.all(Array.from({ length: Math.min(20, n - i) }, () => signUp(url)))));
  }
  return accounts;
}

async function throughputAndLatency(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bayvora-bench-'));
  const server = await startBenchServer(dataDir);
  try {
    const accounts = await signUpMany(server.url, ACCOUNTS);
    const clients = await Promise.all(accounts.map((a) => ProtocolClient.connect(server.url, a)));
    // Every push of each account's vehicles-inside list (listen 0) goes to its waiter.
    const insideWaiters: Array<((frame: Buffer) => void) | null> = clients.map(() => null);
    let pushes = 0;
    clients.forEach((client, i) => {
      client.onPush = (listen, frame) => {
        pushes++;
        if (listen === 0) insideWaiters[i]?.(frame);
      };
    });
    await Promise.all(
      clients.map((client, i) =>
        Promise.all(
          liveQueries(accounts[i].user.path).map((query, listen) => client.request({ op: 'listenQuery', listen, query })),
        ),
      ),
    );
    const firstPushes = pushes;

    const start = performance.now();
    await Promise.all(
      clients.flatMap((client, i) =>
        Array.from({ length: WRITERS_PER_ACCOUNT }, async (_, w) => {
          for (let n = w; n < ENTRIES_PER_ACCOUNT; n += WRITERS_PER_ACCOUNT) {
            const path = `registros/t${String(i).padStart(4, '0')}n${String(n).padStart(14, '0')}`;
            await client.request({ op: 'set', path, data: entry(accounts[i].user.path, n, { $serverTimestamp: true }) });
          }
        }),
      ),
    );
    const seconds = (performance.now() - start) / 1000;
    const written = ACCOUNTS * ENTRIES_PER_ACCOUNT;
    const perSecond = written / seconds;

    const latencies: number[] = [];
    for (let n = 0; n < LATENCY_SAMPLES; n++) {
      const i = n % ACCOUNTS;
      const id = `l${String(n).padStart(19, '0')}`;
      const delivered = new Promise<void>((resolve) => {
        insideWaiters[i] = (frame) => {
          if (!frame.includes(id)) return;
          insideWaiters[i] = null;
          resolve();
        };
      });
      const sent = performance.now();
      void clients[i].request({ op: 'set', path: `registros/${id}`, data: entry(accounts[i].user.path, n, { $serverTimestamp: true }) });
      await delivered;
      latencies.push(performance.now() - sent);
    }
    latencies.sort((a, b) => a - b);
    for (const client of clients) client.close();

    const rawEach = rawInserts(3_000, 1);
    const rawGrouped = rawInserts(written, ACCOUNTS);
    console.log(
      `Embedded store: ${fmt(ACCOUNTS * LISTENERS_PER_ACCOUNT)} live queries over ${ACCOUNTS} accounts, ${WRITERS_PER_ACCOUNT} writes in flight per account`,
    );
    console.log(`  entries written per second, WebSocket protocol:  ${fmt(perSecond)}  (${fmt(written)} entries, ${fmt(pushes - firstPushes)} pushes)`);
    console.log(`  raw better-sqlite3, one commit per entry:        ${fmt(rawEach)}  ratio ${fmt(perSecond / rawEach, 2)}`);
    console.log(`  raw better-sqlite3, ${ACCOUNTS} entries per commit:     ${fmt(rawGrouped)}  ratio ${fmt(perSecond / rawGrouped, 2)}`);
    console.log(
      `  write-to-listener latency: median ${fmt(percentile(latencies, 50), 2)} ms, p99 ${fmt(percentile(latencies, 99), 2)} ms  (target p99 < 20 ms)`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function countLatency(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bayvora-count-'));
  const server = await startBenchServer(dataDir);
  try {
    const [account] = await signUpMany(server.url, 1);
    const own = account.user.path;
    // Seeded beside the running server, without fsyncs: the seeding is not what is measured.
    const seed = openDatabase(join(dataDir, DATABASE_FILE));
    seed.pragma('synchronous = OFF');
    const table = new DocumentTable(seed);
    const fill = seed.transaction((from: number, to: number) => {
      const fecha = encodeTimestamp(Timestamp.now());
      for (let i = from; i < to; i++) {
        const owner = i % 10 === 0 ? own : `users/otra${String(i % 999).padStart(24, '0')}`;
        table.write(`registros/c${String(i).padStart(19, '0')}`, 1, owner, entry(owner, i, fecha));
      }
    });
    for (let from = 0; from < COUNT_TOTAL; from += 50_000) fill(from, from + 50_000);
    seed.pragma('wal_checkpoint(TRUNCATE)');
    seed.close();

    const query: WireQuery = {
      collection: 'registros',
      filters: [{ field: 'user', value: { $ref: own } }, { field: 'dentro', value: true }],
      order: null,
      limit: null,
    };
    const client = await ProtocolClient.connect(server.url, account);
    const overSocket: number[] = [];
    let counted = 0;
    for (let n = 0; n < COUNT_SAMPLES; n++) {
      const start = performance.now();
      counted = (await client.request({ op: 'count', query })) as number;
      overSocket.push(performance.now() - start);
    }
    client.close();
    const reader = openDatabase(join(dataDir, DATABASE_FILE));
    const rawTable = new DocumentTable(reader);
    const raw: number[] = [];
    for (let n = 0; n < COUNT_SAMPLES; n++) {
      const start = performance.now();
      rawTable.count(query);
      raw.push(performance.now() - start);
    }
    reader.close();
    if (counted !== COUNT_OWN) throw new Error(`count gave ${counted}, expected ${COUNT_OWN}`);
    const socketMedian = median(overSocket);
    const rawMedian = median(raw);
    console.log(`  count of ${fmt(COUNT_OWN)} entries of one account among ${fmt(COUNT_TOTAL)}:`);
    console.log(`    median over the WebSocket protocol: ${fmt(socketMedian, 2)} ms  (target < 5 ms)`);
    console.log(`    raw better-sqlite3 COUNT(*):        ${fmt(rawMedian, 2)} ms  ratio ${fmt(socketMedian / rawMedian, 2)}`);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runStoreBench(): Promise<void> {
  await throughputAndLatency();
  await countLatency();
}
