// The cloud backend: Cloud Firestore and Firebase Authentication on the
// default Firebase app. Reached only through the dynamic import at start-up,
// so the SDK is loaded only when the settings choose this backend.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import type { AppConfig } from './config';
import type { AuthService } from './auth/auth_service';
import { FirebaseAuthService } from './auth/firebase_auth';
import type { DocumentStore } from './backend/store/document_store';
import { FirestoreStore } from './backend/store/firestore_store';

/**
 * Keys of the `firebase` settings that are not Firebase web app settings:
 * "host:port" of local emulators, for development and tests.
 */
const EMULATOR_KEYS = ['authEmulatorHost', 'firestoreEmulatorHost'] as const;

export async function createFirebaseBackend(config: AppConfig): Promise<{ store: DocumentStore; auth: AuthService }> {
  const settings = config.firebase ?? {};
  const missing = ['apiKey', 'authDomain', 'projectId', 'appId'].filter((key) => !settings[key]);
  if (missing.length > 0) {
    throw new Error(`La configuración de Firebase en /config.json no tiene ${missing.join(', ')}`);
  }
  const options: FirebaseOptions = Object.fromEntries(
    Object.entries(settings).filter(([key]) => !(EMULATOR_KEYS as readonly string[]).includes(key)),
  );
  const app = initializeApp(options);
  const db = getFirestore(app);
  const auth = getAuth(app);
  if (settings.firestoreEmulatorHost) {
    const [host, port] = settings.firestoreEmulatorHost.split(':');
    connectFirestoreEmulator(db, host, Number(port));
  }
  if (settings.authEmulatorHost) {
    connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
  return { store: new FirestoreStore(db), auth: new FirebaseAuthService(auth) };
}
