// The server under stress, each figure beside the same run without the stress:
//   - a rush of sales: 20 devices of one lot, 25 sales each as fast as they
//     can, beside one device alone;
//   - a phone with 20 live queries that stops reading while 5,000 writes
//     change them: the server's memory growth, beside a phone that reads;
//   - the owner's sign-in from one address while another floods wrong
//     sign-ins for unknown e-mails, 20 at a time, beside the sign-in alone.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { uniqueEmail } from '../src/test/unique_email';
import { salesRush } from '../server/testing/sales_rush';
import { startServerProcess, type ServerProcess } from '../server/testing/server_process';
import { slowReaderRun } from '../server/testing/slow_reader';
import { percentile, startBenchServer } from './bench_client';
import { heading, report } from './figures';

const MiB = 1024 * 1024;

/** A server process as `npm start` runs it (real password cost, each client's own address) over a fresh folder. */
async function withServerProcess<T>(run: (server: ServerProcess) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bayvora-stress-'));
  const server = await startServerProcess(dataDir, { BAYVORA_HTTPS_PORT: 'off', BAYVORA_TRUST_PROXY: '' });
  try {
    return await run(server);
  } finally {
    await new Promise((done) => {
      server.child.once('exit', done);
      server.child.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A POST of the accounts API from one of the machine's loopback addresses; resolves its status. */
function postFrom(url: string, localAddress: string, path: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}/api/auth/${path}`, { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } }, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
    });
    req.once('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function timed(run: () => Promise<number>): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const status = await run();
  return { ms: performance.now() - start, status };
}

async function signInFlood(server: ServerProcess) {
  const owner = { email: uniqueEmail('dueno'), password: 'clave-segura-123' };
  const ownerAddress = '127.0.0.2';
  if ((await postFrom(server.url, ownerAddress, 'signup', owner)) !== 200) throw new Error('The owner could not sign up');
  const alone = await timed(() => postFrom(server.url, ownerAddress, 'signin', owner));
  let flooding = true;
  let sent = 0;
  const flooder = async () => {
    while (flooding && sent < 60) {
      sent++;
      await postFrom(server.url, '127.0.0.1', 'signin', { email: uniqueEmail('nadie'), password: 'mala' });
    }
  };
  const flood = Array.from({ length: 20 }, flooder);
  const during = await timed(() => postFrom(server.url, ownerAddress, 'signin', owner));
  flooding = false;
  await Promise.all(flood);
  return { alone, during };
}

export async function runStressBench(): Promise<void> {
  const bench = await startBenchServer();
  let rush, single;
  try {
    single = await salesRush(bench.url, 1, 25);
    rush = await salesRush(bench.url, 20, 25);
  } finally {
    await bench.stop();
  }
  const consecutive = [...rush.numbers].map((n) => Number(n.slice('POS'.length))).sort((a, b) => a - b).every((n, i) => n === i + 1);

  const memory = await withServerProcess(async (server) => {
    // The phone that stops reading goes first, so the server's warming up counts against it.
    const paused = await slowReaderRun(server, 500, true);
    paused.close();
    const reading = await slowReaderRun(server, 500, false);
    reading.close();
    return { reading: reading.growthBytes, paused: paused.growthBytes };
  });
  const signIn = await withServerProcess(signInFlood);

  heading('The server under stress');
  report({ label: 'sale p99, 20 devices of one lot, 25 sales each at once', value: percentile(rush.durations, 99), unit: 'ms', target: { op: '<', value: 1000 }, note: `median ${percentile(rush.durations, 50).toFixed(0)} ms, max ${Math.max(...rush.durations).toFixed(0)} ms; one device alone p99 ${percentile(single.durations, 99).toFixed(1)} ms` });
  report({ label: '  sales that met an error', value: rush.errors.length, unit: '', target: { op: '<=', value: 0 }, note: `${rush.numbers.length} recorded, numbers distinct and consecutive: ${consecutive && rush.nextNumber === rush.numbers.length + 1 ? 'yes' : 'NO'}` });
  report({ label: 'server memory growth, a phone of 20 live queries not reading, 5,000 writes', value: memory.paused / MiB, unit: 'MiB', target: { op: '<', value: 64 }, note: `the same phone reading: ${(memory.reading / MiB).toFixed(1)} MiB` });
  report({ label: "owner's sign-in while another address floods 20 at a time", value: signIn.during.ms, unit: 'ms', target: { op: '<', value: 1000 }, note: `status ${signIn.during.status}; alone ${signIn.alone.ms.toFixed(0)} ms` });
}
