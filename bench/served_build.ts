// A fresh build of the app served by the embedded server with the test
// servers' settings, for the benchmarks that load "/" in a browser.
import { buildApp, type BuiltApp } from '../src/test/browser/built_app';
import { startTestServer } from '../server/testing/test_server';

export interface ServedBuild {
  app: BuiltApp;
  url: string;
  /** Stops the server and removes its data and the build. */
  stop(): Promise<void>;
}

/** `now` is the server's clock, for a run that lets time pass (a stay to price). */
export async function serveBuild({ now }: { now?: () => number } = {}): Promise<ServedBuild> {
  const app = await buildApp();
  const { server, stop } = await startTestServer({ host: '127.0.0.1', staticDir: app.dir, ...(now ? { now } : {}) });
  return {
    app,
    url: server.url,
    stop: async () => {
      await stop();
      app.remove();
    },
  };
}
