// The server as the store benchmark runs it: its own process (so the
// benchmark's clients do not share its thread), on a free port, over the
// folder given. Sign-ups are not limited per address here, as every
// benchmark account comes from this machine.
import { randomUUID } from 'node:crypto';
import { startServer } from '../server/server';

const dataDir = process.argv[2];
const server = await startServer({
  port: 0,
  dataDir,
  config: { backend: 'local', supportUrl: 'https://soporte.test', finalConsumerEmail: 'final@bayvora.test' },
  auth: { clientAddress: () => randomUUID() },
});
console.log(`listening on ${server.url}`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
