import { setAvisoDeSalida, setCurrentUser, setCurrentUserDocument, setLoteDeSesion } from '../auth/auth_util';
import { setAuthService } from '../auth/current_auth';
import { MemoryAuth } from '../auth/memory_auth';
import { setDocumentStore } from '../backend/store/current_store';
import { MemoryStore } from '../backend/store/memory_store';

/** Puts a fresh in-memory backend in place of the app's, with nobody signed in. */
export function installMemoryBackend(): { auth: MemoryAuth; store: MemoryStore } {
  const auth = new MemoryAuth();
  const store = new MemoryStore();
  setAuthService(auth);
  setDocumentStore(store);
  setCurrentUser(null);
  setCurrentUserDocument(null);
  setLoteDeSesion(null);
  setAvisoDeSalida(null);
  return { auth, store };
}
