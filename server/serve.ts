import { resolve } from 'node:path';
import { startServer } from './server';

/**
 * Runs the server from the environment until SIGINT or SIGTERM: PORT
 * (default 3000), BAYVORA_DATA_DIR (default ./data), BAYVORA_ALLOWED_ORIGINS
 * (comma-separated). Serves dist/ when it has been built.
 */
export async function serveFromEnvironment(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const server = await startServer({
    port: env.PORT === undefined ? 3000 : Number(env.PORT),
    dataDir: resolve(env.BAYVORA_DATA_DIR ?? 'data'),
    staticDir: resolve('dist'),
    allowedOrigins: (env.BAYVORA_ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  });
  console.log(`Bayvora listening on ${server.url}`);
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
