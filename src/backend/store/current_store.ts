import type { DocumentStore } from './document_store';

// The store the app runs on, chosen once at start-up from the app's settings.
// Records and queries reach it through here, never through an adapter.
let current: DocumentStore | undefined;

export function setDocumentStore(store: DocumentStore): void {
  current = store;
}

export function documentStore(): DocumentStore {
  if (!current) throw new Error('No document store has been set up');
  return current;
}
