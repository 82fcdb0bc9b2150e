import WebSocket from 'ws';
import type { QueryDocument } from '../../src/backend/store/document_store';
import { EmbeddedStore, type SocketConstructor } from '../../src/backend/store/embedded_store';
import { CollectionReference, DocumentReference } from '../../src/backend/store/values';
import { residentBytes, type ServerProcess } from './server_process';
import { connectStore, signUp } from './test_server';

export interface SlowReaderRun {
  /** How much the server's resident memory grew while the writes went on, in bytes. */
  growthBytes: number;
  /** Each live query's last result, once the reader reads again, matches the store. */
  caughtUp: () => Promise<boolean>;
  close: () => void;
}

const registros = new CollectionReference('registros');
const LIVE_QUERIES = 20;

/**
 * One phone with 20 live queries of its account's vehicles, which stops
 * reading (when `paused`) while a second device writes `rounds` rounds of 10
 * vehicles with a page of notes each. Each round changes every result, so a
 * server that queues every push for the phone grows with the writes.
 */
export async function slowReaderRun(server: ServerProcess, rounds: number, paused: boolean): Promise<SlowReaderRun> {
  const sockets: WebSocket[] = [];
  class KeptSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      sockets.push(this);
    }
  }
  const account = await signUp(server.url);
  const reader = new EmbeddedStore({
    url: server.url.replace('http', 'ws') + '/store',
    WebSocket: KeptSocket as unknown as SocketConstructor,
    headers: { Cookie: account.cookie, Origin: server.url },
  });
  const writer = connectStore(server.url, account, 30_000);
  // 50 vehicles written over and over, so every result keeps its size.
  const vehicles = Array.from({ length: 50 }, (_, i) => new DocumentReference('registros', `${account.uid}V${i}`));
  const notas = 'n'.repeat(2048);
  const write = (round: number) =>
    Promise.all(
      Array.from({ length: 10 }, (_, i) => {
        const ref = vehicles[(round * 10 + i) % vehicles.length];
        return writer.setDocument(ref, { user: account.user, placa: ref.id.toUpperCase(), ronda: round, notas });
      }),
    );
  await write(0);
  const query = registros.where('user', account.user);
  const latest: Array<QueryDocument[] | null> = Array(LIVE_QUERIES).fill(null);
  let first!: () => void;
  const allFirst = new Promise<void>((done) => (first = done));
  const stops = latest.map((_, i) =>
    reader.listenQuery(query, (docs) => {
      latest[i] = docs;
      if (latest.every((d) => d !== null)) first();
    }, () => {}),
  );
  await allFirst;

  if (paused) sockets[0].pause();
  const before = residentBytes(server.child.pid!);
  for (let round = 1; round <= rounds; round++) await write(round);
  const growthBytes = residentBytes(server.child.pid!) - before;
  if (paused) sockets[0].resume();

  return {
    growthBytes,
    caughtUp: async () => {
      const final = JSON.stringify((await writer.getQuery(query)).map((d) => d.data.ronda));
      return latest.every((docs) => JSON.stringify(docs!.map((d) => d.data.ronda)) === final);
    },
    close: () => {
      for (const stop of stops) stop();
      reader.close();
      writer.close();
    },
  };
}
