// The socket layer alone, as the store benchmark's reference for what one
// thread's WebSockets carry: a `ws` server in its own process that answers
// each frame with an acknowledgement and passes it on, as a push, to the
// other sockets of the same account (told apart by their Cookie header). It
// parses each frame for its id and nothing else: no check, no storage.
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

const sockets = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const accounts = new Map<string, Set<WebSocket>>();

sockets.on('connection', (ws: WebSocket, request: IncomingMessage) => {
  const account = request.headers.cookie ?? '';
  const peers = accounts.get(account) ?? new Set<WebSocket>();
  accounts.set(account, peers);
  peers.add(ws);
  ws.on('close', () => peers.delete(ws));
  ws.on('message', (raw: Buffer) => {
    const text = raw.toString();
    const { id } = JSON.parse(text) as { id: number };
    ws.send(`{"id":${id},"ok":true,"time":${Date.now()}}`);
    for (const peer of peers) if (peer !== ws) peer.send(`{"listen":0,"delta":[${text}]}`);
  });
});

sockets.on('listening', () => {
  console.log(`listening on http://127.0.0.1:${(sockets.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => sockets.close(() => process.exit(0)));
