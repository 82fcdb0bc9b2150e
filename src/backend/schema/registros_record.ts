import { CollectionReference, type DocumentReference, type ServerTimestamp, type WriteData } from '../store/values';
import { FirestoreRecord, existingData, readBool, readDate, readReference, readText, type RecordSnapshot } from './firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/** One vehicle entry. */
export class RegistrosRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('registros');
  protected readonly typeName = 'RegistrosRecord';

  readonly tipo: string;
  readonly placa: string;
  readonly fecha: Date | undefined;
  readonly dentro: boolean | undefined;
  readonly user: DocumentReference | undefined;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const d = this.snapshotData;
    this.tipo = readText(d, 'tipo');
    this.placa = readText(d, 'placa');
    this.fecha = readDate(d, 'fecha');
    this.dentro = readBool(d, 'dentro');
    this.user = readReference(d, 'user');
  }

  static fromSnapshot(snapshot: RecordSnapshot): RegistrosRecord {
    return new RegistrosRecord(snapshot.reference, existingData(snapshot));
  }

  /** The record of a map just written to `reference`, without reading it back. */
  static getDocumentFromData(data: Record<string, unknown>, reference: DocumentReference): RegistrosRecord {
    return new RegistrosRecord(reference, data);
  }
}

export interface RegistrosRecordFields {
  tipo?: string;
  placa?: string;
  /** A date, or `serverTimestamp()` to take the store's clock at commit. */
  fecha?: Date | ServerTimestamp;
  dentro?: boolean;
  user?: DocumentReference;
}

/** The stored map of the given fields only; fields left out are not written. */
export function createRegistrosRecordData(fields: RegistrosRecordFields = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      tipo: fields.tipo,
      placa: fields.placa,
      fecha: fields.fecha,
      dentro: fields.dentro,
      user: fields.user,
    }),
  );
}
