// The embedded store through its WebSocket protocol, with 1,000 live queries
// open over 200 accounts, each figure beside plain better-sqlite3 in the same run:
//   - write-to-listener latency on an idle server and under 50 concurrent
//     writers, each writer on a socket of its own, the listener on another
//     socket of the same account (as a second phone at the gate);
//   - entries written per second by those 50 writers, and the server's CPU per
//     entry beside the socket layer alone's, the two measured by turns;
//   - durable increments of one document per second, one after another and concurrently.
import { performance } from 'node:perf_hooks';
import type { WireData, WireQuery } from '../src/backend/store/wire';
import { MAX_SOCKETS_PER_SESSION } from '../server/store/session_sockets';
import { DocumentReference } from '../src/backend/store/values';
import type { Account } from '../server/testing/test_server';
import { ProtocolClient, accountSessions, percentile, signUpMany, startBenchProcess, startBenchServer, type BenchServer } from './bench_client';
import { fmt, heading, report } from './figures';
import { tableCpuPerEntry, writePathCpuPerEntry } from './write_path';
import { rawCommitLatencies, rawIndexedInserts, rawKeyedInserts, rawSequentialUpdates, type RawEntry } from './raw_reference';

const ACCOUNTS = 200;
const WRITERS = 50;
const ENTRIES_PER_WRITER = 200;
const IDLE_SAMPLES = 300;
const SEQUENTIAL_INCREMENTS = 500;
const INCREMENT_SOCKETS = 50;
const INCREMENTS_PER_SOCKET = 20;
const TIPOS = ['Vehiculo', 'Motocicleta', 'Bicicleta', 'Especial'];

export function entry(user: string, n: number, fecha: WireData[string]): WireData {
  return { user: { $ref: user }, placa: `P${String(n % 100_000).padStart(5, '0')}`, tipo: TIPOS[n % 4], dentro: true, fecha };
}

function liveQueries(user: string): WireQuery[] {
  const byUser = { field: 'user', value: { $ref: user } };
  return [
    { collection: 'registros', filters: [byUser, { field: 'dentro', value: true }], order: 'fecha', limit: 100 },
    { collection: 'registros', filters: [byUser, { field: 'dentro', value: true }, { field: 'placa', value: 'NINGUNA' }], order: 'fecha', limit: 1 },
    { collection: 'tarifas', filters: [{ field: 'tipo', value: 'Vehiculo' }, byUser], order: null, limit: 1 },
    { collection: 'ventas', filters: [byUser], order: 'created_at', limit: 20 },
    { collection: 'ventas', filters: [byUser], order: 'created_at', limit: 100 },
  ];
}

/** Waits for each written id to show in its account's vehicles-inside list, on the listener's socket. */
class Deliveries {
  private readonly pending = new Map<number, Map<string, { sent: number; done: () => void }>>();
  readonly latencies: number[] = [];

  heard(account: number, frame: Buffer): void {
    const waiting = this.pending.get(account);
    if (!waiting) return;
    for (const [id, wait] of waiting) {
      if (!frame.includes(id)) continue;
      waiting.delete(id);
      this.latencies.push(performance.now() - wait.sent);
      wait.done();
    }
  }

  expect(account: number, id: string): Promise<void> {
    let waiting = this.pending.get(account);
    if (!waiting) this.pending.set(account, (waiting = new Map()));
    const map = waiting;
    return new Promise((done) => map.set(id, { sent: performance.now(), done }));
  }
}

const idOf = (prefix: string, n: number) => `${prefix}${String(n).padStart(19 - prefix.length + 1, '0')}`;

interface Loaded {
  latencies: number[];
  perSecond: number;
  pushes: number;
  /** The server's CPU time per entry in µs, where the system tells it: in all, and the kernel's part (writes, fsyncs, the sockets). */
  cpuPerEntry: number | null;
  systemPerEntry: number | null;
}

/**
 * Every writer keeps one entry in flight, `ENTRIES_PER_WRITER` in all, each
 * awaited on the listener of its account; gives the entries a second and the
 * write-to-listener latencies.
 */
async function loadedRun(server: BenchServer, writers: ProtocolClient[], accounts: Account[], deliveries: Deliveries, pushCount: () => number, prefix: string): Promise<Loaded> {
  const firstPushes = pushCount();
  const cpuBefore = server.cpuMs();
  const allDelivered: Promise<void>[] = [];
  const start = performance.now();
  await Promise.all(
    writers.map(async (writer, w) => {
      for (let n = 0; n < ENTRIES_PER_WRITER; n++) {
        const id = idOf(`${prefix}${w}x`, n);
        allDelivered.push(deliveries.expect(w, id));
        await writer.request({ op: 'set', path: `registros/${id}`, data: entry(accounts[w].user.path, n, { $serverTimestamp: true }) });
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  await Promise.all(allDelivered);
  const cpuAfter = server.cpuMs();
  const written = writers.length * ENTRIES_PER_WRITER;
  const measured = cpuBefore !== null && cpuAfter !== null;
  const perEntry = (ms: number) => (ms * 1000) / written;
  return {
    latencies: deliveries.latencies.splice(0),
    perSecond: written / seconds,
    pushes: pushCount() - firstPushes,
    cpuPerEntry: measured ? perEntry(cpuAfter.user + cpuAfter.system - cpuBefore.user - cpuBefore.system) : null,
    systemPerEntry: measured ? perEntry(cpuAfter.system - cpuBefore.system) : null,
  };
}

/** Measured passes of the loaded run on each side, after a first pass that lets each process compile its write path. */
const MEASURED_PASSES = 3;

/** A server or the socket layer alone, with its writers and listeners connected, ready for loaded runs. */
type LoadTarget = (prefix: string) => Promise<Loaded>;

/**
 * The server's passes and the socket layer's, taken by turns so that both
 * meet the same load from the rest of the machine. The first pass of each
 * is not counted: compiling the write path is paid once after start-up, not
 * per entry. Each side gives its median pass (by CPU per entry where the
 * system tells it, else by entries a second) with the latencies of all of them.
 */
async function alternatePasses(server: LoadTarget, relay: LoadTarget): Promise<[Loaded, Loaded]> {
  const passes: [Loaded[], Loaded[]] = [[], []];
  for (let pass = 0; pass <= MEASURED_PASSES; pass++) {
    const ran = [await server(`w${pass}`), await relay(`relay${pass}`)];
    if (pass > 0) ran.forEach((run, side) => passes[side].push(run));
  }
  const median = (runs: Loaded[]): Loaded => {
    const rank = (run: Loaded) => run.cpuPerEntry ?? -run.perSecond;
    const middle = [...runs].sort((a, b) => rank(a) - rank(b))[Math.floor(runs.length / 2)];
    return { ...middle, latencies: runs.flatMap((run) => run.latencies) };
  };
  return [median(passes[0]), median(passes[1])];
}

/** The socket layer alone (see socket_relay.ts) in its own process, one listener per writer. */
async function startRelay(): Promise<{ run: LoadTarget; stop: () => Promise<void> }> {
  const relay = await startBenchProcess('bench/socket_relay.ts', []);
  const accounts: Account[] = Array.from({ length: WRITERS }, (_, i) => ({ uid: `relay${i}`, cookie: `cuenta=${i}`, user: new DocumentReference('users', `relay${i}`) }));
  const listeners = await Promise.all(accounts.map((a) => ProtocolClient.connect(relay.url, a)));
  const writers = await Promise.all(accounts.map((a) => ProtocolClient.connect(relay.url, a)));
  const deliveries = new Deliveries();
  let pushes = 0;
  listeners.forEach((client, i) => {
    client.onPush = (_, frame) => {
      pushes++;
      deliveries.heard(i, frame);
    };
  });
  return {
    run: (prefix) => loadedRun(relay, writers, accounts, deliveries, () => pushes, prefix),
    stop: async () => {
      for (const client of [...listeners, ...writers]) client.close();
      await relay.stop();
    },
  };
}

/** One thread's CPU a second, spent at this cost per entry, bounds the entries a second. */
function cpuNote(run: Loaded): string {
  if (run.cpuPerEntry === null) return '';
  return `; its process's CPU ${run.cpuPerEntry.toFixed(0)} µs per entry (${run.systemPerEntry!.toFixed(0)} µs of it in the kernel), ${fmt(1e6 / run.cpuPerEntry)}/s at one full core`;
}

export async function runStoreBench(): Promise<void> {
  const server = await startBenchServer();
  const relay = await startRelay().catch(async (error: unknown) => {
    await server.stop();
    throw error;
  });
  try {
    const accounts = await signUpMany(server.url, ACCOUNTS);
    const listeners = await Promise.all(accounts.map((a) => ProtocolClient.connect(server.url, a)));
    const writers = await Promise.all(accounts.slice(0, WRITERS).map((a) => ProtocolClient.connect(server.url, a)));
    const deliveries = new Deliveries();
    let pushes = 0;
    listeners.forEach((client, i) => {
      client.onPush = (listen, frame) => {
        pushes++;
        if (listen === 0) deliveries.heard(i, frame);
      };
    });
    await Promise.all(
      listeners.map((client, i) =>
        Promise.all(liveQueries(accounts[i].user.path).map((query, listen) => client.request({ op: 'listenQuery', listen, query }))),
      ),
    );

    // Idle: one write at a time.
    for (let n = 0; n < IDLE_SAMPLES; n++) {
      const writer = n % WRITERS;
      const id = idOf('i', n);
      const delivered = deliveries.expect(writer, id);
      await writers[writer].request({ op: 'set', path: `registros/${id}`, data: entry(accounts[writer].user.path, n, { $serverTimestamp: true }) });
      await delivered;
    }
    const idle = deliveries.latencies.splice(0);

    const [loaded, relayLoaded] = await alternatePasses((prefix) => loadedRun(server, writers, accounts, deliveries, () => pushes, prefix), relay.run);
    const written = WRITERS * ENTRIES_PER_WRITER;
    const writePathLoad = {
      accounts: ACCOUNTS,
      writers: WRITERS,
      entriesPerWriter: ENTRIES_PER_WRITER,
      passes: MEASURED_PASSES,
      liveQueries,
      entry: (user: string, n: number) => entry(user, n, { $serverTimestamp: true }),
    };
    const writePath = await writePathCpuPerEntry(writePathLoad);
    const tablePath = await tableCpuPerEntry(writePathLoad);

    // Increments of one document, an account's own, from sockets of several sessions (each holds a few).
    const sessions = await accountSessions(server.url, Math.ceil(INCREMENT_SOCKETS / MAX_SOCKETS_PER_SESSION));
    const incrementers = await Promise.all(
      Array.from({ length: INCREMENT_SOCKETS }, (_, i) => ProtocolClient.connect(server.url, sessions[i % sessions.length])),
    );
    const user = sessions[0].user.path;
    // The lot's consecutive starts at 1, as a new account's does.
    await incrementers[0].request({ op: 'set', path: user, data: { pos_consecutive: 1 } });
    const increment = (client: ProtocolClient) =>
      client.request({ op: 'update', path: user, data: { pos_consecutive: { $increment: 1 } } });
    let begun = performance.now();
    for (let n = 0; n < SEQUENTIAL_INCREMENTS; n++) await increment(incrementers[0]);
    const sequential = SEQUENTIAL_INCREMENTS / ((performance.now() - begun) / 1000);
    begun = performance.now();
    await Promise.all(
      incrementers.map(async (client) => {
        for (let n = 0; n < INCREMENTS_PER_SOCKET; n++) await increment(client);
      }),
    );
    const concurrent = (INCREMENT_SOCKETS * INCREMENTS_PER_SOCKET) / ((performance.now() - begun) / 1000);
    const final = (await incrementers[0].request({ op: 'get', path: user })) as { data: { pos_consecutive: number } };
    const expected = 1 + SEQUENTIAL_INCREMENTS + INCREMENT_SOCKETS * INCREMENTS_PER_SOCKET;
    if (final.data.pos_consecutive !== expected) throw new Error(`increments gave ${final.data.pos_consecutive}, expected ${expected}`);
    for (const client of [...listeners, ...writers, ...incrementers]) client.close();

    // The references, on the same machine in the same run.
    const rawEntries: RawEntry[] = Array.from({ length: written }, (_, n) => {
      const fecha = `{"$ts":"${String(63_940_000_000 + n).padStart(12, '0')}.000000000"}`;
      return {
        id: idOf('r', n),
        owner: 1 + (n % ACCOUNTS),
        placa: `"P${String(n % 100_000).padStart(5, '0')}"`,
        fecha,
        json: JSON.stringify(entry(`users/cuenta${n % ACCOUNTS}`, n, JSON.parse(fecha))),
      };
    });
    const rawKeyed50 = rawKeyedInserts(rawEntries, WRITERS);
    const rawIndexed50 = rawIndexedInserts(rawEntries, WRITERS);
    const rawKeyed1 = rawKeyedInserts(rawEntries.slice(0, 1_000), 1);
    const rawUpdates = rawSequentialUpdates(SEQUENTIAL_INCREMENTS);

    heading(`Embedded store: ${ACCOUNTS * 5} live queries over ${ACCOUNTS} accounts; ${WRITERS} writers on sockets of their own`);
    const rawCommits = rawCommitLatencies(idle.length);
    report({ label: 'write-to-listener p99, idle', value: percentile(idle, 99), unit: 'ms', target: { op: '<', value: 20 }, note: `median ${percentile(idle, 50).toFixed(2)} ms, ${idle.length} writes; plain better-sqlite3 durable one-row commit p99 ${percentile(rawCommits, 99).toFixed(2)} ms` });
    report({ label: `write-to-listener p99, ${WRITERS} concurrent writers`, value: percentile(loaded.latencies, 99), unit: 'ms', target: { op: '<', value: 20 }, note: `median ${percentile(loaded.latencies, 50).toFixed(2)} ms, ${loaded.latencies.length} writes; the socket layer alone p99 ${percentile(relayLoaded.latencies, 99).toFixed(2)} ms` });
    report({ label: `entries/s, ${WRITERS} concurrent writers (WebSocket protocol)`, value: loaded.perSecond, unit: '/s', note: `${written} entries, ${loaded.pushes} pushes${cpuNote(loaded)}` });
    report({ label: `  raw better-sqlite3, plain keyed table, ${WRITERS} per commit`, value: rawKeyed50, unit: '/s' });
    report({ label: `  raw better-sqlite3, hand-written indexed table, ${WRITERS} per commit`, value: rawIndexed50, unit: '/s' });
    report({ label: '  raw better-sqlite3, plain keyed table, 1 per commit', value: rawKeyed1, unit: '/s' });
    report({ label: '  the socket layer alone: ack and push, no check, no storage', value: relayLoaded.perSecond, unit: '/s', note: `ratio to raw plain keyed table ${(relayLoaded.perSecond / rawKeyed50).toFixed(3)}${cpuNote(relayLoaded)}` });
    report({ label: '  ratio to raw plain keyed table', value: loaded.perSecond / rawKeyed50, unit: '', target: { op: '>=', value: 0.25 } });
    report({ label: '  ratio to raw hand-written indexed table', value: loaded.perSecond / rawIndexed50, unit: '' });
    report({ label: '  ratio to the socket layer alone', value: loaded.perSecond / relayLoaded.perSecond, unit: '' });
    if (loaded.cpuPerEntry !== null && relayLoaded.cpuPerEntry !== null) {
      report({ label: "  the server's CPU per entry, ratio to the socket layer alone's", value: loaded.cpuPerEntry / relayLoaded.cpuPerEntry, unit: '', target: { op: '<=', value: 2 }, note: `${loaded.cpuPerEntry.toFixed(0)} µs against ${relayLoaded.cpuPerEntry.toFixed(0)} µs; the median of ${MEASURED_PASSES} passes on each side, taken by turns` });
      const withSockets = writePath + relayLoaded.cpuPerEntry;
      report({ label: '    the store behind the sockets alone, in this process', value: writePath, unit: 'µs', note: `checks, rules, durable commit, live queries; with the socket layer alone's ${withSockets.toFixed(0)} µs, ratio ${(withSockets / relayLoaded.cpuPerEntry).toFixed(2)}` });
      const floor = tablePath + relayLoaded.cpuPerEntry;
      report({ label: '      of it, SQLite alone: look-up, insert, durable commit', value: tablePath, unit: 'µs', note: `the same entries in the same groups, no check, rule or live query; with the socket layer alone's ${floor.toFixed(0)} µs, ratio ${(floor / relayLoaded.cpuPerEntry).toFixed(2)}` });
    }
    report({ label: 'durable increments of one document/s, one after another', value: sequential, unit: '/s', target: { op: '>=', value: 1000 }, note: `raw better-sqlite3 updates one after another: ${rawUpdates.toFixed(0)}/s, ratio ${(sequential / rawUpdates).toFixed(2)}` });
    report({ label: `durable increments of one document/s, ${INCREMENT_SOCKETS} sockets at once`, value: concurrent, unit: '/s', note: `final value checked: ${final.data.pos_consecutive}` });
  } finally {
    await relay.stop();
    await server.stop();
  }
}
