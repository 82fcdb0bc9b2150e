// The server as the store benchmark runs it: its own process (so the
// benchmark's clients do not share its thread), on a free port, over the
// folder given, with the test servers' settings.
import { startServer } from '../server/server';
import { testServerOptions } from '../server/testing/test_server';

const dataDir = process.argv[2];
const server = await startServer({
  port: 0,
  dataDir,
  ...testServerOptions,
});
console.log(`listening on ${server.url}`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
