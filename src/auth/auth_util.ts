import type { DocumentReference } from '../backend/store/values';
import { documentStore } from '../backend/store/current_store';
import { UsersRecord, createUsersRecordData } from '../backend/schema/users_record';
import type { Rol } from '../backend/schema/miembros_record';
import type { AuthUser } from './auth_service';
import { authService } from './current_auth';
import type { BaseAuthUser } from './base_auth_user_provider';

// The signed-in user and the user's `users` record, for the whole run. The
// values below are live exports for code that runs outside a render (the
// sign-in streams, operations started by a press): they are replaced, never
// mutated, each time the sign-in streams or maybeCreateUser deliver something
// new. Screens read the same through `useSesion`, which re-renders them.

/** The last user delivered by bayvoraFirebaseUserStream; null before the first. */
export let currentUser: BaseAuthUser | null = null;
/** The signed-in user's `users` record, once loaded. */
export let currentUserDocument: UsersRecord | null = null;

export let loggedIn = false;
/** `users/<uid>` while signed in: every query and write of the account's data is scoped by it. */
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
  /** The signed-in account's role in the lot; every account is today the owner of its own lot. */
  readonly rol: Rol;
  readonly email: string;
  readonly displayName: string;
  readonly phoneNumber: string;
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

export function setCurrentUserDocument(record: UsersRecord | null): void {
  currentUserDocument = record;
  refreshAccessors();
}

function refreshAccessors(): void {
  loggedIn = currentUser?.loggedIn ?? false;
  const uid = currentUser?.uid;
  currentUserReference = loggedIn && uid ? UsersRecord.collection.doc(uid) : null;
  currentUserUid = uid ?? '';
  // The record, once loaded, is the truth even when its value is empty.
  currentUserEmail = currentUserDocument ? currentUserDocument.email : (currentUser?.email ?? '');
  currentUserDisplayName = currentUserDocument
    ? currentUserDocument.displayName
    : (currentUser?.displayName ?? '');
  currentPhoneNumber = currentUserDocument ? currentUserDocument.phoneNumber : (currentUser?.phoneNumber ?? '');
  const next: Sesion = {
    user: currentUserReference,
    userRecord: currentUserDocument,
    uid: currentUserUid,
    rol: 'Propietario',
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
