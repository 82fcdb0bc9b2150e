import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { EmbeddedStore, type EmbeddedStoreOptions, type SocketConstructor } from '../../src/backend/store/embedded_store';
import { DocumentReference, type WriteData } from '../../src/backend/store/values';
import { encodeData } from '../../src/backend/store/wire';
import { uniqueEmail } from '../../src/test/unique_email';
import { DATABASE_FILE, openDatabase } from '../db';
import { DocumentTable, ownerOf } from '../store/document_table';
import { quickPasswordCost } from './auth_test_kit';
import { startServer, type RunningServer, type ServerOptions } from '../server';

export interface Account {
  uid: string;
  cookie: string;
  user: DocumentReference;
}

/** The password of every account the tests sign up. */
export const testPassword = 'clave-segura-123';

/** The account a sign-up or sign-in reply names, with the session cookie it sets. */
async function accountOf(response: Response, what: string): Promise<Account> {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
  const { user } = (await response.json()) as { user: { uid: string } };
  const cookie = response.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  return { uid: user.uid, cookie, user: new DocumentReference('users', user.uid) };
}

function postAuth(baseUrl: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${baseUrl}/api/auth/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Signs a fresh account up over HTTP and returns its session cookie. */
export async function signUp(baseUrl: string): Promise<Account & { email: string }> {
  const email = uniqueEmail('cuenta');
  return { ...(await accountOf(await postAuth(baseUrl, 'signup', { email, password: testPassword }), 'Sign-up')), email };
}

/** Starts another session of an account over HTTP, as from a second device. */
export async function signIn(baseUrl: string, email: string, password = testPassword): Promise<Account> {
  return accountOf(await postAuth(baseUrl, 'signin', { email, password }), 'Sign-in');
}

/** A client of the server for the account, as a phone on the lot's network would connect. */
export function connectStore(
  baseUrl: string,
  account: Account | null,
  requestTimeoutMs = 5000,
  options: Partial<EmbeddedStoreOptions> = {},
): EmbeddedStore {
  const url = baseUrl.replace(/^http/, 'ws') + '/store';
  const headers: Record<string, string> = { Origin: baseUrl };
  if (account) headers.Cookie = account.cookie;
  return new EmbeddedStore({ url, WebSocket: WebSocket as unknown as SocketConstructor, headers, requestTimeoutMs, ...options });
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** Stops the server and removes its data. */
  stop(): Promise<void>;
}

/** The settings every test and benchmark server runs with. */
export const testServerOptions = {
  config: { backend: 'embedded', supportUrl: 'https://soporte.test', finalConsumerEmail: 'final@bayvora.test' },
  // Every test signs accounts up from one address; counting them as one would soon refuse them.
  // Passwords hash at a low cost: these servers sign many accounts up.
  auth: { peerAddress: () => randomUUID(), passwordCost: quickPasswordCost },
} satisfies Partial<ServerOptions>;

/** A server on a free port over a fresh temporary data folder. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'bayvora-server-'));
  const server = await startServer({
    port: 0,
    dataDir,
    ...testServerOptions,
    ...options,
  });
  return {
    server,
    dataDir,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Writes a document straight into the running server's database, past the
 * store's checks: a record as one stored before a rule of the records
 * existed may hold it.
 */
export function storeAsOld(running: TestServer, ref: DocumentReference, data: WriteData): Promise<void> {
  const db = openDatabase(join(running.dataDir, DATABASE_FILE));
  try {
    const table = new DocumentTable(db);
    const wire = encodeData(data);
    table.write(ref.path, (table.read(ref.path)?.version ?? 0) + 1, ownerOf(ref.path, wire), wire);
  } finally {
    db.close();
  }
  return Promise.resolve();
}
