import type { DocumentReference } from '../backend/store/values';
import { documentStore } from '../backend/store/current_store';
import { UsersRecord, createUsersRecordData } from '../backend/schema/users_record';
import type { AuthUser } from './auth_service';
import { authService } from './current_auth';
import type { BaseAuthUser } from './base_auth_user_provider';

// The signed-in user and the user's `users` record, for the whole run. The
// values below are live exports: they are replaced, never mutated, each time
// the sign-in streams or maybeCreateUser deliver something new.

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
