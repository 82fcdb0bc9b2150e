import type { AppConfig } from '../config';
import { setDocumentStore } from './store/current_store';
import { setAuthService } from '../auth/current_auth';
import { LocalStore } from './store/local_store';
import { LocalAuth } from '../auth/local_auth';

/**
 * Sets up the store and the authentication service named by the settings.
 * The cloud SDK is loaded only when the cloud backend is chosen, so the
 * embedded backend's first screen never carries it.
 */
export async function startBackend(config: AppConfig): Promise<void> {
  if (config.backend === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase/firebase_backend');
    const { store, auth } = await createFirebaseBackend(config);
    setDocumentStore(store);
    setAuthService(auth);
    return;
  }
  setDocumentStore(new LocalStore());
  setAuthService(new LocalAuth({ googleClientId: config.googleClientId }));
}
