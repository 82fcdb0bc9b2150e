import type { RawData, WebSocket } from 'ws';
import { StoreError, StoreErrorCode } from '../../src/backend/store/store_error';
import { checkWireData } from '../../src/backend/store/value_check';
import {
  MAX_LISTENERS_PER_CONNECTION,
  MAX_MESSAGE_BYTES,
  UNAUTHENTICATED_CLOSE_CODE,
  type WireError,
  type WireRequest,
} from '../../src/backend/store/wire';
import type { LiveQueries } from './live_queries';
import type { StoreService } from './store_service';
import { clientMessageSchema, isWireOp } from './wire_schema';

/** How often a busy socket's session is looked up again by default; a sign-out reaches its sockets within this. */
export const SESSION_RECHECK_MS = 1000;

/**
 * What may wait to be sent on one socket. Past the first, a live query's
 * results stop being queued: the socket gets the latest whole result once it
 * has drained. Past the second (replies alone can get there), the socket is
 * ended, and the client reconnects and subscribes again.
 */
export const SEND_BACKLOG_BYTES = { latestOnly: 1 << 20, close: 16 << 20 };

/** How often the server pings every store socket by default; one that has not answered by the next ping is ended. */
export const PING_INTERVAL_MS = 15_000;

export interface ConnectionDeps {
  service: StoreService;
  live: LiveQueries;
  /** The account the socket's session belongs to now, or null once it has ended. */
  currentUid: () => string | null;
  sessionRecheckMs: number;
  /** The store's clock, told in every reply. */
  now: () => number;
}

function toWireError(error: unknown): WireError {
  if (error instanceof StoreError) return { code: error.code, message: error.message };
  console.error('Store operation failed:', error);
  return { code: StoreErrorCode.internal, message: 'Error interno del servidor' };
}

function frameText(raw: RawData): string {
  if (Buffer.isBuffer(raw)) return raw.toString('utf8');
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.from(raw).toString('utf8');
}

function frameSize(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((n, part) => n + part.length, 0);
  return raw.byteLength;
}

/** The request id at the head of a frame too big to parse, so its error can still be matched. */
function leadingId(text: string): number | null {
  const match = /^\{"id":(\d{1,15})[,}]/.exec(text.slice(0, 32));
  return match ? Number(match[1]) : null;
}

/** Deeper JSON than any document needs; checked without recursion, before the (recursive) schema sees it. */
const MAX_JSON_DEPTH = 64;

function tooDeep(value: unknown): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (depth > MAX_JSON_DEPTH) return true;
    if (item !== null && typeof item === 'object') for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The id of a parsed frame that the schema may yet refuse, so its error reply can be matched. */
function requestIdOf(frame: unknown): number | null {
  const id = (frame as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** The data of each write a frame asks for, as parsed, whatever else is wrong with it. */
function writtenData(frame: unknown): unknown[] {
  if (frame === null || typeof frame !== 'object') return [];
  const { op, data, writes } = frame as { op?: unknown; data?: unknown; writes?: unknown };
  if (op === 'set' || op === 'update') return [data];
  if (op === 'commit' && Array.isArray(writes)) return writes.map((w) => (w as { data?: unknown } | null)?.data);
  return [];
}

function describeInvalid(message: unknown): string {
  const op = typeof message === 'object' && message !== null ? (message as { op?: unknown }).op : undefined;
  if (!isWireOp(op)) return 'Operación desconocida';
  return 'Mensaje no válido';
}

/**
 * One client's socket. Every frame is checked (size, JSON, schema, session)
 * before it runs; a bad one gets an error reply and the socket stays open.
 * A read waits for the connection's own earlier writes, so a client always
 * reads what it wrote.
 */
export class StoreConnection {
  private readonly listeners = new Map<number, () => void>();
  /** Listeners whose latest result was held back while the socket was behind, with the way to read it. */
  private readonly behind = new Map<number, { key: 'docs' | 'doc'; current: () => string }>();
  /** Whether the socket answered the last heartbeat's ping. */
  private answered = true;
  private pendingWrites = 0;
  private lastWrite: Promise<unknown> = Promise.resolve();
  private sessionCheckedAt = performance.now();
  private closed = false;
  private sessionEnded = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly uid: string,
    private readonly deps: ConnectionDeps,
  ) {
    socket.on('message', (raw) => {
      try {
        this.receive(raw);
      } catch (error) {
        // A fault of this code must cost one reply, never the server.
        this.fail(null, error);
      }
    });
    socket.on('pong', () => {
      this.answered = true;
    });
    socket.on('close', () => this.dispose());
  }

  /**
   * One beat of the server's heartbeat: a socket that did not answer the
   * previous ping is dead (a phone gone from the network, or not reading)
   * and is ended; otherwise it is pinged again.
   */
  heartbeat(): void {
    if (!this.answered) {
      this.socket.terminate();
      return;
    }
    this.answered = false;
    this.socket.ping();
  }

  /** Told when the socket has closed, for whatever reason. */
  onClose(listener: () => void): void {
    this.socket.on('close', listener);
  }

  private send(text: string): void {
    const socket = this.socket;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount + text.length <= SEND_BACKLOG_BYTES.latestOnly) {
      socket.send(text);
      return;
    }
    // Told when this frame has gone out, and with it everything queued before it.
    socket.send(text, () => this.catchUp());
    // A close frame would wait behind the backlog the client is not reading: the socket ends
    // now, and the client, seeing the connection drop, reconnects as from any drop.
    if (socket.bufferedAmount > SEND_BACKLOG_BYTES.close) socket.terminate();
  }

  private tooFarBehind(): boolean {
    return this.socket.bufferedAmount > SEND_BACKLOG_BYTES.latestOnly;
  }

  /** Sends the latest whole result of each listener held back, while the socket keeps up. */
  private catchUp(): void {
    for (const [listen, { key, current }] of this.behind) {
      if (this.tooFarBehind()) return;
      this.behind.delete(listen);
      this.send(`{"listen":${listen},"${key}":${current()}}`);
    }
  }

  private reply(id: number | null, result?: unknown): void {
    const time = this.deps.now();
    // Most replies are a write's acknowledgement, which needs no serializer.
    if (result === undefined) this.send(`{"id":${id},"ok":true,"time":${time}}`);
    else this.send(JSON.stringify({ id, ok: true, result, time }));
  }

  private fail(id: number | null, error: unknown): void {
    this.send(JSON.stringify({ id, ok: false, error: toWireError(error), time: this.deps.now() }));
  }

  private receive(raw: RawData): void {
    const text = frameText(raw);
    if (frameSize(raw) > MAX_MESSAGE_BYTES) {
      this.fail(leadingId(text), new StoreError(StoreErrorCode.invalidArgument, 'Mensaje demasiado grande'));
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.fail(null, new StoreError(StoreErrorCode.invalidArgument, 'El mensaje no es JSON válido'));
      return;
    }
    if (tooDeep(parsed)) {
      this.fail(leadingId(text), new StoreError(StoreErrorCode.invalidArgument, 'Valor anidado demasiado profundo'));
      return;
    }
    try {
      for (const data of writtenData(parsed)) checkWireData(data);
    } catch (error) {
      this.fail(requestIdOf(parsed), error);
      return;
    }
    const result = clientMessageSchema.safeParse(parsed);
    if (!result.success) {
      this.fail(requestIdOf(parsed), new StoreError(StoreErrorCode.invalidArgument, describeInvalid(parsed)));
      return;
    }
    const message: WireRequest = result.data;
    if (!this.sessionLive()) {
      this.fail(message.id, new StoreError(StoreErrorCode.unauthenticated, 'La sesión terminó'));
      this.endSession();
      return;
    }
    if (message.op === 'set' || message.op === 'update' || message.op === 'commit') {
      this.write(message);
    } else if (this.pendingWrites > 0) {
      void this.lastWrite.then(() => this.read(message));
    } else {
      this.read(message);
    }
  }

  /** Closes the socket for want of a session; frames still arriving are refused, unread. */
  endSession(): void {
    this.sessionEnded = true;
    this.socket.close(UNAUTHENTICATED_CLOSE_CODE, 'session ended');
  }

  private sessionLive(): boolean {
    if (this.sessionEnded) return false;
    const now = performance.now();
    if (now - this.sessionCheckedAt < this.deps.sessionRecheckMs) return true;
    this.sessionCheckedAt = now;
    this.sessionEnded = this.deps.currentUid() !== this.uid;
    return !this.sessionEnded;
  }

  private write(message: WireRequest<'set' | 'update' | 'commit'>): void {
    const { service } = this.deps;
    const done =
      message.op === 'commit'
        ? service.commit(this.uid, message.writes, message.reads)
        : service.commit(this.uid, [{ kind: message.op, path: message.path, data: message.data }]);
    this.pendingWrites += 1;
    this.lastWrite = done.then(
      () => {
        this.pendingWrites -= 1;
        this.reply(message.id);
      },
      (error: unknown) => {
        this.pendingWrites -= 1;
        this.fail(message.id, error);
      },
    );
  }

  private read(message: Exclude<WireRequest, { op: 'set' | 'update' | 'commit' }>): void {
    const { service, live } = this.deps;
    // A read that waited for a write may come after the socket closed: its listener would never be stopped.
    if (this.closed) return;
    try {
      switch (message.op) {
        case 'get':
          return this.reply(message.id, service.get(this.uid, message.path));
        case 'query':
          return this.send(
            `{"id":${message.id},"ok":true,"result":${service.queryJson(this.uid, message.query)},"time":${this.deps.now()}}`,
          );
        case 'count':
          return this.reply(message.id, service.count(this.uid, message.query));
        case 'unlisten':
          this.listeners.get(message.listen)?.();
          this.listeners.delete(message.listen);
          this.behind.delete(message.listen);
          return this.reply(message.id);
        case 'ping':
          return this.reply(message.id);
        case 'listenQuery':
        case 'listenDocument': {
          this.listeners.get(message.listen)?.();
          this.listeners.delete(message.listen);
          this.behind.delete(message.listen);
          if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
            throw new StoreError(StoreErrorCode.resourceExhausted, 'Demasiadas consultas en vivo en esta conexión');
          }
          const listen = message.listen;
          const key = message.op === 'listenQuery' ? 'docs' : 'doc';
          let current = () => '';
          // A socket that only listens learns of a sign-out here: it gets nothing more, and is closed.
          // A socket behind gets no more results, only the latest whole one once it has drained.
          const push = (json: string, delta?: boolean) => {
            if (!this.sessionLive()) this.endSession();
            else if (this.tooFarBehind()) this.behind.set(listen, { key, current });
            else if (this.behind.delete(listen)) this.send(`{"listen":${listen},"${key}":${current()}}`);
            else this.send(`{"listen":${listen},"${delta ? 'delta' : key}":${json}}`);
          };
          const subscription =
            message.op === 'listenQuery'
              ? live.listenQuery(this.uid, message.query, push)
              : live.listenDocument(this.uid, message.path, push, (error) => {
                  this.listeners.delete(listen);
                  this.behind.delete(listen);
                  this.send(JSON.stringify({ listen, error: toWireError(error) }));
                });
          current = subscription.current;
          this.listeners.set(listen, subscription.stop);
          // The reply goes out before the first result, so the client knows the listener is in place.
          this.reply(message.id);
          push(current());
          return;
        }
      }
    } catch (error) {
      this.fail(message.id, error);
    }
  }

  private dispose(): void {
    this.closed = true;
    for (const stop of this.listeners.values()) stop();
    this.listeners.clear();
    this.behind.clear();
  }
}
