import { CollectionReference, type DocumentReference, type ServerTimestamp, type WriteData } from '../store/values';
import { FirestoreRecord, existingData, readDate, readReference, readText, type RecordSnapshot } from './firestore_record';
import type { Rol } from './miembros_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/** A one-use invitation to join a lot. Id = its code. */
export class InvitacionesRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('invitaciones');
  protected readonly typeName = 'InvitacionesRecord';

  /** The lot it joins: its `users` document. */
  readonly user: DocumentReference | undefined;
  readonly rol: Rol;
  readonly createdTime: Date | undefined;
  readonly expira: Date | undefined;
  readonly creadaPor: string;
  /** Who used it; "" while unused. */
  readonly usadaPor: string;
  readonly usadaEn: Date | undefined;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const d = this.snapshotData;
    this.user = readReference(d, 'user');
    this.rol = d.rol === 'Propietario' ? 'Propietario' : 'Cajero';
    this.createdTime = readDate(d, 'created_time');
    this.expira = readDate(d, 'expira');
    this.creadaPor = readText(d, 'creadaPor');
    this.usadaPor = readText(d, 'usadaPor');
    this.usadaEn = readDate(d, 'usadaEn');
  }

  static fromSnapshot(snapshot: RecordSnapshot): InvitacionesRecord {
    return new InvitacionesRecord(snapshot.reference, existingData(snapshot));
  }
}

export interface InvitacionesRecordFields {
  user?: DocumentReference;
  rol?: Rol;
  createdTime?: Date | ServerTimestamp;
  expira?: Date;
  creadaPor?: string;
  usadaPor?: string;
  usadaEn?: Date | ServerTimestamp;
}

/** The stored map of the given fields only; fields left out are not written. */
export function createInvitacionesRecordData(fields: InvitacionesRecordFields = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      user: fields.user,
      rol: fields.rol,
      created_time: fields.createdTime,
      expira: fields.expira,
      creadaPor: fields.creadaPor,
      usadaPor: fields.usadaPor,
      usadaEn: fields.usadaEn,
    }),
  );
}
