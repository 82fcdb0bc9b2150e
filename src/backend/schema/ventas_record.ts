import { CollectionReference, type DocumentReference, type ServerTimestamp, type WriteData } from '../store/values';
import {
  FirestoreRecord,
  existingData,
  readDate,
  readDouble,
  readReference,
  readText,
  type RecordSnapshot,
} from './firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/** One recorded sale. */
export class VentasRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('ventas');
  protected readonly typeName = 'VentasRecord';

  readonly name: string;
  readonly amount: number;
  readonly status: string;
  readonly tax: number;
  readonly createdAt: Date | undefined;
  readonly placa: string;
  readonly user: DocumentReference | undefined;
  readonly cliente: string;
  readonly clienteId: string;
  readonly tipo: string;
  readonly pago: string;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const d = this.snapshotData;
    this.name = readText(d, 'name');
    this.amount = readDouble(d, 'amount');
    this.status = readText(d, 'status');
    this.tax = readDouble(d, 'tax');
    this.createdAt = readDate(d, 'created_at');
    this.placa = readText(d, 'placa');
    this.user = readReference(d, 'user');
    this.cliente = readText(d, 'cliente');
    this.clienteId = readText(d, 'clienteId');
    this.tipo = readText(d, 'tipo');
    this.pago = readText(d, 'pago');
  }

  static fromSnapshot(snapshot: RecordSnapshot): VentasRecord {
    return new VentasRecord(snapshot.reference, existingData(snapshot));
  }

  /** The record of a map just written to `reference`, without reading it back. */
  static getDocumentFromData(data: Record<string, unknown>, reference: DocumentReference): VentasRecord {
    return new VentasRecord(reference, data);
  }
}

export interface VentasRecordFields {
  name?: string;
  amount?: number;
  status?: string;
  tax?: number;
  /** A date, or `serverTimestamp()` to take the store's clock at commit. */
  createdAt?: Date | ServerTimestamp;
  placa?: string;
  user?: DocumentReference;
  cliente?: string;
  clienteId?: string;
  tipo?: string;
  pago?: string;
}

/** The stored map of the given fields only; fields left out are not written. */
export function createVentasRecordData(fields: VentasRecordFields = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      name: fields.name,
      amount: fields.amount,
      status: fields.status,
      tax: fields.tax,
      created_at: fields.createdAt,
      placa: fields.placa,
      user: fields.user,
      cliente: fields.cliente,
      clienteId: fields.clienteId,
      tipo: fields.tipo,
      pago: fields.pago,
    }),
  );
}
