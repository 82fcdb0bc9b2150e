import { MiembrosRecord } from '../backend/schema/miembros_record';
import { UsersRecord } from '../backend/schema/users_record';
import { documentStore } from '../backend/store/current_store';
import { StoreError, StoreErrorCode } from '../backend/store/store_error';
import { authService } from './current_auth';
import { currentUserDocument, loteDe, loteDeSesion, setAvisoDeSalida, setCurrentUserDocument, setLoteDeSesion } from './auth_util';
import { shareStream, type Stream, type Unsubscribe } from '../backend/stream';

/** What a member reads on Login once the owner has removed it from the team. */
export const avisoMiembroRemovido = 'Ya no haces parte del equipo de este parqueadero.';

/**
 * The signed-in account's lot record, kept current while listened to; null
 * while signed out. The account's `miembros` document is followed too: it
 * says which lot that is and the account's role there, and a change of it
 * (a new role, a removal) applies at once. A member removed while signed in
 * is signed out on this device, with a notice for Login. Errors of the
 * record's stream (a document not written yet, one that does not convert)
 * give no value: the last one stays.
 */
export const authenticatedUserStream: Stream<UsersRecord | null> = shareStream((emit) => {
  let stopMiembro: Unsubscribe | undefined;
  let stopRecord: Unsubscribe | undefined;
  const stopInner = () => {
    stopMiembro?.();
    stopRecord?.();
    stopMiembro = stopRecord = undefined;
  };
  const unsubscribe = authService().onAuthStateChanged((user) => {
    stopInner();
    if (!user) {
      setLoteDeSesion(null);
      setCurrentUserDocument(null);
      emit(null);
      return;
    }
    // Another account signed in without a sign-out between: the lot and the
    // record held are the previous account's, and must not be shown or used for this one.
    if (loteDeSesion()?.uid !== user.uid && (loteDeSesion() || currentUserDocument)) {
      setLoteDeSesion(null);
      setCurrentUserDocument(null);
      emit(null);
    }
    // A sign-in just made may already have read the account's lot.
    let miembro = loteDeSesion()?.uid === user.uid && loteDeSesion()?.miembro !== null;
    let recordPath = '';
    const follow = (snapshot: Parameters<typeof loteDe>[1]) => {
      const lote = loteDe(user.uid, snapshot);
      if (miembro && !lote.miembro) {
        stopInner();
        setAvisoDeSalida(avisoMiembroRemovido);
        authService().signOut().catch((error: unknown) => console.error('Signing out a removed member failed:', error));
        return;
      }
      miembro = lote.miembro !== null;
      setLoteDeSesion(lote);
      if (lote.user.path === recordPath) return;
      recordPath = lote.user.path;
      stopRecord?.();
      stopRecord = UsersRecord.getDocument(lote.user)(
        (record) => {
          setCurrentUserDocument(record);
          emit(record);
        },
        () => {},
      );
    };
    stopMiembro = documentStore().listenDocument(MiembrosRecord.collection.doc(user.uid), follow, (error) => {
      // A member document the account may not read is no membership (or no
      // longer one: the lot it was removed from); other failures keep what was known.
      if (error instanceof StoreError && error.code === StoreErrorCode.permissionDenied) follow(null);
    });
  });
  return () => {
    stopInner();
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
