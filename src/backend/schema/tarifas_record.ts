import { CollectionReference, type DocumentReference, type WriteData } from '../store/values';
import { FirestoreRecord, existingData, readInt, readReference, readText, type RecordSnapshot } from './firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/** The rates of one vehicle type for one account. Amounts are whole currency units. */
export class TarifasRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('tarifas');
  protected readonly typeName = 'TarifasRecord';

  readonly tarifaMinuto: number;
  readonly tarifaDia: number;
  readonly tarifaHora: number;
  readonly tarifaPlena: number;
  readonly tiempoPlena: number;
  readonly user: DocumentReference | undefined;
  readonly tipo: string;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const d = this.snapshotData;
    this.tarifaMinuto = readInt(d, 'tarifaMinuto');
    this.tarifaDia = readInt(d, 'tarifaDia');
    this.tarifaHora = readInt(d, 'tarifaHora');
    this.tarifaPlena = readInt(d, 'tarifaPlena');
    this.tiempoPlena = readInt(d, 'tiempoPlena');
    this.user = readReference(d, 'user');
    this.tipo = readText(d, 'tipo');
  }

  static fromSnapshot(snapshot: RecordSnapshot): TarifasRecord {
    return new TarifasRecord(snapshot.reference, existingData(snapshot));
  }
}

export interface TarifasRecordFields {
  tarifaMinuto?: number;
  tarifaDia?: number;
  tarifaHora?: number;
  tarifaPlena?: number;
  tiempoPlena?: number;
  user?: DocumentReference;
  tipo?: string;
}

/** The stored map of the given fields only; fields left out are not written. */
export function createTarifasRecordData(fields: TarifasRecordFields = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      tarifaMinuto: fields.tarifaMinuto,
      tarifaDia: fields.tarifaDia,
      tarifaHora: fields.tarifaHora,
      tarifaPlena: fields.tarifaPlena,
      tiempoPlena: fields.tiempoPlena,
      user: fields.user,
      tipo: fields.tipo,
    }),
  );
}
