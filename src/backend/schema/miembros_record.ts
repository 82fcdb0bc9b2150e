import { CollectionReference, type DocumentReference, type ServerTimestamp, type WriteData } from '../store/values';
import { FirestoreRecord, existingData, readBool, readDate, readReference, readText, type RecordSnapshot } from './firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/** A member's place in the lot: its owner does everything, an attendant works the gate. */
export type Rol = 'Propietario' | 'Cajero';

/** Every role. */
export const roles: readonly Rol[] = ['Propietario', 'Cajero'];

/** One account's membership of a lot. Id = the member's uid; removal leaves it with `activo` false. */
export class MiembrosRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('miembros');
  protected readonly typeName = 'MiembrosRecord';

  /** The lot's `users` document. */
  readonly user: DocumentReference | undefined;
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  /** Cajero for any stored value that is not a role: the narrower one. */
  readonly rol: Rol;
  readonly activo: boolean;
  readonly createdTime: Date | undefined;
  /** The invitation code it joined with. */
  readonly invitacion: string;
  readonly ultimaActividad: Date | undefined;
  readonly removidoEn: Date | undefined;
  readonly removidoPor: string;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const d = this.snapshotData;
    this.user = readReference(d, 'user');
    this.uid = readText(d, 'uid');
    this.email = readText(d, 'email');
    this.displayName = readText(d, 'display_name');
    this.rol = d.rol === 'Propietario' ? 'Propietario' : 'Cajero';
    this.activo = readBool(d, 'activo') ?? false;
    this.createdTime = readDate(d, 'created_time');
    this.invitacion = readText(d, 'invitacion');
    this.ultimaActividad = readDate(d, 'ultimaActividad');
    this.removidoEn = readDate(d, 'removidoEn');
    this.removidoPor = readText(d, 'removidoPor');
  }

  static fromSnapshot(snapshot: RecordSnapshot): MiembrosRecord {
    return new MiembrosRecord(snapshot.reference, existingData(snapshot));
  }
}

export interface MiembrosRecordFields {
  user?: DocumentReference;
  uid?: string;
  email?: string;
  displayName?: string;
  rol?: Rol;
  activo?: boolean;
  createdTime?: Date | ServerTimestamp;
  invitacion?: string;
  ultimaActividad?: Date | ServerTimestamp;
  removidoEn?: Date | ServerTimestamp;
  removidoPor?: string;
}

/** The stored map of the given fields only; fields left out are not written. */
export function createMiembrosRecordData(fields: MiembrosRecordFields = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      user: fields.user,
      uid: fields.uid,
      email: fields.email,
      display_name: fields.displayName,
      rol: fields.rol,
      activo: fields.activo,
      created_time: fields.createdTime,
      invitacion: fields.invitacion,
      ultimaActividad: fields.ultimaActividad,
      removidoEn: fields.removidoEn,
      removidoPor: fields.removidoPor,
    }),
  );
}
