import { CollectionReference, type DocumentReference, type ServerTimestamp, type WriteData } from '../store/values';
import { FirestoreRecord, existingData, readBool, readDate, readDouble, readReference, readText, type RecordSnapshot } from './firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/**
 * One shift at the gate: opened by an account of the lot with its cash float
 * ("Base"), it takes that account's sales until it is closed with the cash
 * counted in the drawer.
 */
export class TurnosRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('turnos');
  protected readonly typeName = 'TurnosRecord';

  /** The lot's `users` document. */
  readonly user: DocumentReference | undefined;
  /** The uid of the account that opened it, whose sales it takes. */
  readonly cajero: string;
  /** That account's name as it was at opening, for the closing's lines. */
  readonly cajeroNombre: string;
  /** The cash float the drawer started with. */
  readonly base: number;
  readonly abierto: boolean | undefined;
  readonly apertura: Date | undefined;
  /** When it was closed, the cash counted then and who closed it; absent while open. */
  readonly cierre: Date | undefined;
  readonly contado: number | undefined;
  readonly cerradoPor: string;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const d = this.snapshotData;
    this.user = readReference(d, 'user');
    this.cajero = readText(d, 'cajero');
    this.cajeroNombre = readText(d, 'cajeroNombre');
    this.base = readDouble(d, 'base');
    this.abierto = readBool(d, 'abierto');
    this.apertura = readDate(d, 'apertura');
    this.cierre = readDate(d, 'cierre');
    this.contado = d.contado === undefined || d.contado === null ? undefined : readDouble(d, 'contado');
    this.cerradoPor = readText(d, 'cerradoPor');
  }

  static fromSnapshot(snapshot: RecordSnapshot): TurnosRecord {
    return new TurnosRecord(snapshot.reference, existingData(snapshot));
  }

  /** The record of a map just written to `reference`, without reading it back. */
  static getDocumentFromData(data: Record<string, unknown>, reference: DocumentReference): TurnosRecord {
    return new TurnosRecord(reference, data);
  }
}

export interface TurnosRecordFields {
  user?: DocumentReference;
  cajero?: string;
  cajeroNombre?: string;
  base?: number;
  abierto?: boolean;
  /** A date, or `serverTimestamp()` to take the store's clock at commit. */
  apertura?: Date | ServerTimestamp;
  cierre?: Date | ServerTimestamp;
  contado?: number;
  cerradoPor?: string;
}

/** The stored map of the given fields only; fields left out are not written. */
export function createTurnosRecordData(fields: TurnosRecordFields = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      user: fields.user,
      cajero: fields.cajero,
      cajeroNombre: fields.cajeroNombre,
      base: fields.base,
      abierto: fields.abierto,
      apertura: fields.apertura,
      cierre: fields.cierre,
      contado: fields.contado,
      cerradoPor: fields.cerradoPor,
    }),
  );
}
