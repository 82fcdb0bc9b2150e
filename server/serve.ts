import { resolve } from 'node:path';
import { startServer } from './server';
import { installInstructions } from './tls/install_page';
import { httpsPortFromEnvironment, tlsFromEnvironment } from './tls/tls_setup';

/**
 * Runs the server from the environment until SIGINT or SIGTERM: PORT
 * (default 3000), BAYVORA_DATA_DIR (default ./data), BAYVORA_ALLOWED_ORIGINS
 * (comma-separated), BAYVORA_HTTPS_PORT (default 3443, "off" for none) with
 * BAYVORA_TLS_CERT and BAYVORA_TLS_KEY or else the server's own authority.
 * Serves dist/ when it has been built.
 */
export async function serveFromEnvironment(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const dataDir = resolve(env.BAYVORA_DATA_DIR ?? 'data');
  const httpsPort = httpsPortFromEnvironment(env.BAYVORA_HTTPS_PORT);
  const tls = httpsPort === null ? null : tlsFromEnvironment(env, dataDir);
  const server = await startServer({
    port: env.PORT === undefined ? 3000 : Number(env.PORT),
    dataDir,
    staticDir: resolve('dist'),
    allowedOrigins: (env.BAYVORA_ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    https: tls && httpsPort !== null ? { port: httpsPort, tls } : undefined,
  });
  console.log(`Bayvora listening on ${server.url}`);
  if (tls && server.httpsPort !== null) {
    console.log(`HTTPS on ${server.httpsUrl}`);
    if (tls.authority) {
      const input = { authority: tls.authority, addresses: tls.addresses, httpPort: server.port, httpsPort: server.httpsPort };
      for (const line of installInstructions(input)) console.log(line);
    }
  }
  const stop = (signal: string) => {
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  serveFromEnvironment().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
