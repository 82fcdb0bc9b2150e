import type { UsersRecord } from '../backend/schema/users_record';
import type { DocumentReference } from '../backend/store/values';
import type { AccionesDocumento } from './dialogo_documento';

/**
 * What a parking operation needs besides its screen's context, passed in so
 * the operation runs the same under a screen and in a test.
 */
export interface ParkingDeps {
  /** The signed-in user's `users` document: every read and write is scoped by it. */
  readonly user: DocumentReference;
  /** The uid of the signed-in account: who makes an entry, a sale or a shift (stored as `cajero`). */
  readonly cajero: string;
  /** That account's name, kept with the shifts it opens. */
  readonly cajeroNombre: string;
  /** The user's record as last received, or null while it has not loaded. */
  readonly userRecord: UsersRecord | null;
  /**
   * The store's clock: the time on the server that stamps `fecha` and
   * `created_at`, so a stay is measured on the clock its entry was stamped with.
   */
  readonly now: () => Date;
  /**
   * Printing and sharing of the entry's ticket and the sale's receipt: when
   * given, the confirmation dialogs offer them beside "Ok".
   */
  readonly documentos?: AccionesDocumento;
}
