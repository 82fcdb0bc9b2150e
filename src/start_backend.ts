import type { AppConfig } from './config';
import type { ReachabilityReport } from './backend/reachability';
import { setDocumentStore } from './backend/store/current_store';
import { setAuthService } from './auth/current_auth';
import { EmbeddedStore } from './backend/store/embedded_store';
import { EmbeddedAuth } from './auth/embedded_auth';

/**
 * Sets up the store and the authentication service named by the settings;
 * the store tells `reachability` whether it reaches its server.
 * The cloud SDK is loaded only when the cloud backend is chosen, so the
 * embedded backend's first screen never carries it.
 */
export async function startBackend(config: AppConfig, reachability?: ReachabilityReport): Promise<void> {
  if (config.backend === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase_backend');
    const { store, auth } = await createFirebaseBackend(config, reachability);
    setDocumentStore(store);
    setAuthService(auth);
    return;
  }
  const auth = new EmbeddedAuth({ googleClientId: config.googleClientId });
  // A socket refused for want of a session means it ended elsewhere: ask, so
  // the app signs out instead of going on with calls that all fail.
  const store = new EmbeddedStore({
    reachability,
    onUnauthenticated: () => {
      auth.checkSession().catch(() => {
        // The server cannot say now; the next refused call asks again.
      });
    },
  });
  // The store's socket speaks for the session it opened with: after a change
  // of account it must open again with the new one. This listener comes
  // before the app's own, so the app's first reads already use it.
  let uid: string | null | undefined;
  auth.onAuthStateChanged((user) => {
    const next = user?.uid ?? null;
    if (uid !== undefined && next !== uid) store.reconnect();
    uid = next;
  });
  setDocumentStore(store);
  setAuthService(auth);
}
