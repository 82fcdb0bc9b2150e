import { UsersRecord } from '../backend/schema/users_record';
import { authService } from './current_auth';
import { currentUserDocument, setCurrentUserDocument } from './auth_util';
import { shareStream, type Stream, type Unsubscribe } from '../backend/stream';

/**
 * The signed-in user's `users` record, kept current while listened to; null
 * while signed out. Errors of the record's stream (a document not written
 * yet, one that does not convert) give no value: the last one stays.
 */
export const authenticatedUserStream: Stream<UsersRecord | null> = shareStream((emit) => {
  let inner: Unsubscribe | undefined;
  const unsubscribe = authService().onAuthStateChanged((user) => {
    inner?.();
    inner = undefined;
    if (!user) {
      setCurrentUserDocument(null);
      emit(null);
      return;
    }
    // Another account signed in without a sign-out between: the record held
    // is the previous account's, and must not be shown or used for this one.
    if (currentUserDocument && currentUserDocument.reference.id !== user.uid) {
      setCurrentUserDocument(null);
      emit(null);
    }
    inner = UsersRecord.getDocument(UsersRecord.collection.doc(user.uid))(
      (record) => {
        setCurrentUserDocument(record);
        emit(record);
      },
      () => {},
    );
  });
  return () => {
    inner?.();
    unsubscribe();
  };
});

/** For each change of the ID token, the pending fetch of the current token (null when signed out). */
export const jwtTokenStream: Stream<Promise<string> | null> = shareStream((emit) =>
  authService().onIdTokenChanged((user) => {
    if (!user) return emit(null);
    const token = user.getIdToken();
    // A listener may ignore the token; its failure must not go unhandled.
    token.catch(() => {});
    emit(token);
  }),
);
