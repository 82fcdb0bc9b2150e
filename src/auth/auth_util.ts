import type { DocumentReference } from '../backend/store/values';
import { documentStore } from '../backend/store/current_store';
import { UsersRecord, createUsersRecordData } from '../backend/schema/users_record';
import { MiembrosRecord, type Rol } from '../backend/schema/miembros_record';
import type { DocumentSnapshot } from '../backend/store/document_store';
import { StoreError, StoreErrorCode } from '../backend/store/store_error';
import type { AuthUser } from './auth_service';
import { authService } from './current_auth';
import type { BaseAuthUser } from './base_auth_user_provider';

// The signed-in user, the lot it works in and the lot's `users` record, for
// the whole run. An account that is an active member of a lot (its
// `miembros/<uid>` document) works in that lot with the member's role;
// any other account is the owner of its own lot, `users/<uid>`. The
// values below are live exports for code that runs outside a render (the
// sign-in streams, operations started by a press): they are replaced, never
// mutated, each time the sign-in streams or maybeCreateUser deliver something
// new. Screens read the same through `useSesion`, which re-renders them.

/** The last user delivered by bayvoraFirebaseUserStream; null before the first. */
export let currentUser: BaseAuthUser | null = null;
/** The lot's `users` record, once loaded. */
export let currentUserDocument: UsersRecord | null = null;

export let loggedIn = false;
/**
 * The lot's `users` document while signed in, once the account's membership
 * has been read (null until then): every query and write of the lot's data
 * is scoped by it.
 */
export let currentUserReference: DocumentReference | null = null;
export let currentUserUid = '';
export let currentUserEmail = '';
export let currentUserDisplayName = '';
export let currentPhoneNumber = '';

/** What a screen knows of the session: one value, replaced on every change. */
export interface Sesion {
  /** The lot's `users` document while signed in: every record of the lot names it with `user`. */
  readonly user: DocumentReference | null;
  /** The lot's record, once loaded. */
  readonly userRecord: UsersRecord | null;
  /** The signed-in account's own uid: who makes an entry, a sale or a shift. */
  readonly uid: string;
  /** The signed-in account's role in the lot. */
  readonly rol: Rol;
  /** The signed-in person's own e-mail and name; for the owner of its own lot, its record's. */
  readonly email: string;
  readonly displayName: string;
  readonly phoneNumber: string;
}

/** The lot an account works in, as its `miembros` document says. */
export interface LoteDeSesion {
  /** The account it is the lot of. */
  readonly uid: string;
  /** The lot's `users` document. */
  readonly user: DocumentReference;
  readonly rol: Rol;
  /** The account's active member document; null when it is the owner of its own lot. */
  readonly miembro: MiembrosRecord | null;
}

/** The lot that the member document `snapshot` of account `uid` gives: its lot while active, else the account's own. */
export function loteDe(uid: string, snapshot: DocumentSnapshot | null): LoteDeSesion {
  const miembro = snapshot?.exists ? MiembrosRecord.fromSnapshot(snapshot) : null;
  if (miembro?.activo && miembro.user) return { uid, user: miembro.user, rol: miembro.rol, miembro };
  return { uid, user: UsersRecord.collection.doc(uid), rol: 'Propietario', miembro: null };
}

/**
 * The lot of account `uid`, read once. A member document the store will not
 * let the account read is no membership: the account is its own lot's owner.
 * Other failures (the connection) reach the caller.
 */
export async function leerLote(uid: string): Promise<LoteDeSesion> {
  try {
    return loteDe(uid, await documentStore().getDocument(MiembrosRecord.collection.doc(uid)));
  } catch (error) {
    if (error instanceof StoreError && error.code === StoreErrorCode.permissionDenied) return loteDe(uid, null);
    throw error;
  }
}

let lote: LoteDeSesion | null = null;
/** The last `users` record read for the session; see setCurrentUserDocument. */
let documento: UsersRecord | null = null;

export function loteDeSesion(): LoteDeSesion | null {
  return lote;
}

export function setLoteDeSesion(value: LoteDeSesion | null): void {
  lote = value;
  refreshAccessors();
}

/** What the signed-out person is told on Login when the session ended by itself (a removal from the team). */
let avisoDeSalida: string | null = null;

export function setAvisoDeSalida(aviso: string | null): void {
  avisoDeSalida = aviso;
}

/** The notice of the session that ended, once: the next call has none. */
export function tomarAvisoDeSalida(): string | null {
  const aviso = avisoDeSalida;
  avisoDeSalida = null;
  return aviso;
}

let sesion: Sesion = { user: null, userRecord: null, uid: '', rol: 'Propietario', email: '', displayName: '', phoneNumber: '' };
const sesionListeners = new Set<() => void>();

/** The session as it stands. */
export function sesionActual(): Sesion {
  return sesion;
}

/** Calls `listener` after each change of the session. */
export function onSesionChanged(listener: () => void): () => void {
  sesionListeners.add(listener);
  return () => sesionListeners.delete(listener);
}

export function setCurrentUser(user: BaseAuthUser | null): void {
  currentUser = user;
  refreshAccessors();
}

/** The lot's record as last read; it counts once it is the record of the session's lot. */
export function setCurrentUserDocument(record: UsersRecord | null): void {
  documento = record;
  refreshAccessors();
}

function refreshAccessors(): void {
  loggedIn = currentUser?.loggedIn ?? false;
  const uid = currentUser?.uid;
  const known = loggedIn && uid && lote?.uid === uid ? lote : null;
  currentUserReference = known?.user ?? null;
  currentUserUid = uid ?? '';
  // A record of another lot (the account before, a lot just left) is not this session's.
  currentUserDocument = documento && (!lote || documento.reference.path === lote.user.path) ? documento : null;
  const miembro = known?.miembro;
  if (miembro) {
    // A member is the person it is, not the lot it works in.
    currentUserEmail = miembro.email || (currentUser?.email ?? '');
    currentUserDisplayName = miembro.displayName || (currentUser?.displayName ?? '');
    currentPhoneNumber = currentUser?.phoneNumber ?? '';
  } else {
    // The owner's own record, once loaded, is the truth even when its value is empty.
    const record = loggedIn && uid && documento?.reference.id === uid ? documento : null;
    currentUserEmail = record ? record.email : (currentUser?.email ?? '');
    currentUserDisplayName = record ? record.displayName : (currentUser?.displayName ?? '');
    currentPhoneNumber = record ? record.phoneNumber : (currentUser?.phoneNumber ?? '');
  }
  const next: Sesion = {
    user: currentUserReference,
    userRecord: currentUserDocument,
    uid: currentUserUid,
    rol: known?.rol ?? 'Propietario',
    email: currentUserEmail,
    displayName: currentUserDisplayName,
    phoneNumber: currentPhoneNumber,
  };
  // The same session stays the same value, so a screen reading it does not re-render for nothing.
  const same = (Object.keys(next) as (keyof Sesion)[]).every((key) =>
    key === 'user' ? next.user?.path === sesion.user?.path : next[key] === sesion[key],
  );
  if (same) return;
  sesion = next;
  for (const listener of [...sesionListeners]) listener();
}

/**
 * Makes sure a freshly signed-in account has its `users` document: an
 * existing one is only loaded, a missing one is written with what the
 * account tells about itself.
 */
export async function maybeCreateUser(user: AuthUser): Promise<void> {
  const reference = UsersRecord.collection.doc(user.uid);
  // The account may have signed out (and another signed in) while this
  // waited: its record must not become the current one then.
  const stillSignedIn = () => authService().currentUser()?.uid === user.uid;
  const snapshot = await documentStore().getDocument(reference);
  if (snapshot.exists) {
    if (stillSignedIn()) setCurrentUserDocument(UsersRecord.fromSnapshot(snapshot));
    return;
  }
  const current = authService().currentUser();
  const data = createUsersRecordData({
    email: user.email ?? current?.email ?? user.providerData[0]?.email ?? undefined,
    displayName: user.displayName ?? current?.displayName ?? undefined,
    photoUrl: user.photoURL ?? undefined,
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? undefined,
    createdTime: new Date(),
  });
  await documentStore().setDocument(reference, data);
  if (stillSignedIn()) setCurrentUserDocument(UsersRecord.getDocumentFromData(data, reference));
}
