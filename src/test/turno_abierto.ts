// A lot's account working in an open shift, for tests that record sales
// straight through a store: a sale is taken only in an open shift of the
// account that makes it, and names both.
import type { DocumentStore } from '../backend/store/document_store';
import { CollectionReference, serverTimestamp, type DocumentReference, type WriteData } from '../backend/store/values';

const turnos = new CollectionReference('turnos');

/** The open shift of the lot's own account `user` as "Abrir turno" writes it; `fields` go over it. */
export function turnoAbiertoData(user: DocumentReference, fields: WriteData = {}): WriteData {
  return { user, cajero: user.id, cajeroNombre: 'Ana', base: 0, abierto: true, apertura: serverTimestamp(), ...fields };
}

/** Opens a shift of the lot's own account `user` on `store`, and gives its reference. */
export async function abrirTurnoDe(store: DocumentStore, user: DocumentReference): Promise<DocumentReference> {
  const turno = turnos.doc();
  await store.setDocument(turno, turnoAbiertoData(user));
  return turno;
}

/** What a sale (or an entry) of the lot's own account `user` names: who made it and in which shift. */
export function hechoPor(user: DocumentReference, turno: DocumentReference): WriteData {
  return { cajero: user.id, turno };
}
