import { currentUserDisplayName, currentUserDocument, currentUserEmail, currentUserReference, currentUserUid } from '../auth/auth_util';
import { documentStore } from '../backend/store/current_store';
import type { BuildContext } from '../orvel/build_context';
import { avisar } from '../orvel/avisar';
import type { AccionesDocumento } from './dialogo_documento';
import type { ParkingDeps } from './parking_deps';

const sinSesionMensaje = 'No hay una sesión iniciada. Inicia sesión de nuevo.';

/**
 * The deps of the signed-in session as they stand at the moment of the call,
 * for a screen to hand to an operation, with the printing and sharing of
 * documents when the screen offers them. Null, with a message bar saying
 * so, when nobody is signed in.
 */
export function sessionDeps(context: BuildContext, documentos?: AccionesDocumento): ParkingDeps | null {
  const user = currentUserReference;
  if (!user) {
    avisar(context, sinSesionMensaje);
    return null;
  }
  const store = documentStore();
  return {
    user,
    cajero: currentUserUid,
    cajeroNombre: currentUserDisplayName || currentUserEmail,
    userRecord: currentUserDocument,
    now: () => store.now(),
    documentos,
  };
}
