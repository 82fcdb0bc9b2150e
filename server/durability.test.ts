import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { VentasRecord } from '../src/backend/schema/ventas_record';
import { CollectionReference } from '../src/backend/store/values';
import { abrirTurnoDe, hechoPor } from '../src/test/turno_abierto';
import { DATABASE_FILE } from './db';
import { startServerProcess, type ServerProcess } from './testing/server_process';
import { connectStore, signUp } from './testing/test_server';

const dataDir = mkdtempSync(join(tmpdir(), 'bayvora-kill-'));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function startProcess(): Promise<ServerProcess> {
  const running = await startServerProcess(dataDir);
  children.push(running.child);
  return running;
}

const registros = new CollectionReference('registros');

it('keeps every acknowledged write when the process is killed straight after', { timeout: 60_000 }, async () => {
  const first = await startProcess();
  const account = await signUp(first.url);
  const store = connectStore(first.url, account);
  const refs = Array.from({ length: 40 }, () => registros.doc());
  await Promise.all(refs.map((ref, i) => store.setDocument(ref, { user: account.user, placa: `KIL${i}`, dentro: true })));
  // The first goes out as a sale takes it: with the sale and the lot's next number, in one commit.
  await store.setDocument(account.user, { pos_prefix: 'K', pos_consecutive: 1 });
  const turno = await abrirTurnoDe(store, account.user);
  await store.runTransaction(async (tx) => {
    await tx.get(account.user);
    tx.set(VentasRecord.deNumero(account.user, 1), { user: account.user, name: 'K1', placa: 'KIL0', ...hechoPor(account.user, turno) });
    tx.update(account.user, { pos_consecutive: 2 });
    tx.update(refs[0], { dentro: false });
  });
  first.child.kill('SIGKILL');
  store.close();
  await new Promise((resolve) => first.child.once('exit', resolve));

  const second = await startProcess();
  const reopened = connectStore(second.url, account);
  try {
    const listed = await reopened.getQuery(registros.where('user', account.user));
    expect(listed.map((d) => d.reference.path).sort()).toEqual(refs.map((r) => r.path).sort());
    expect((await reopened.getDocument(refs[0])).data).toEqual({ user: account.user, placa: 'KIL0', dentro: false });
    expect(await reopened.count(registros.where('user', account.user).where('dentro', true))).toBe(39);
  } finally {
    reopened.close();
  }
});

it.each(['SIGINT', 'SIGTERM'] as const)('stops cleanly on %s, folding the log into the database', { timeout: 60_000 }, async (signal) => {
  const running = await startProcess();
  const account = await signUp(running.url);
  const store = connectStore(running.url, account);
  await store.setDocument(registros.doc(), { user: account.user, placa: 'FIN123' });
  store.close();
  const exited = new Promise<number | null>((resolve) => running.child.once('exit', resolve));
  running.child.kill(signal);
  expect(await exited).toBe(0);
  const wal = join(dataDir, `${DATABASE_FILE}-wal`);
  expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
});
