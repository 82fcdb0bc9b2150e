import { CollectionReference, type DocumentReference, type ServerTimestamp, type WriteData } from '../store/values';
import {
  FirestoreRecord,
  existingData,
  readBool,
  readDate,
  readDouble,
  readInt,
  readReference,
  readText,
  type RecordSnapshot,
} from './firestore_record';
import { readDocumentoVenta, type DocumentoVenta } from './documento_dian';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/**
 * The customer's billing data typed on `Invoice` with "Agregar Cliente" on,
 * kept with the sale so a receipt or an electronic document can be issued
 * from it later. Each value is the field's text or the selector's code.
 */
export interface ClienteDatos {
  identificationTypeCode: string;
  organizationTypeCode: string;
  liabilityTypeCode: string;
  telefono: string;
  direccion: string;
  email: string;
  pais: string;
  ciudad: string;
  regimeTypeCode: string;
  taxCode: string;
}

const clienteDatosKeys = [
  'identificationTypeCode',
  'organizationTypeCode',
  'liabilityTypeCode',
  'telefono',
  'direccion',
  'email',
  'pais',
  'ciudad',
  'regimeTypeCode',
  'taxCode',
] as const satisfies readonly (keyof ClienteDatos)[];

/** The stored customer map, or undefined when the sale has none; a map of another shape fails the record. */
function readClienteDatos(data: Record<string, unknown>, key: string): ClienteDatos | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value) || value instanceof Date) {
    throw new Error(`${key} must be a map of customer data`);
  }
  const map = value as Record<string, unknown>;
  const datos = {} as ClienteDatos;
  for (const k of clienteDatosKeys) datos[k] = readText(map, k);
  return datos;
}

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
  /** The discount in money; the money received is `amount` − `descuento`. 0 for sales stored without it. */
  readonly descuento: number;
  /** Whether an electronic document was asked for; absent on sales stored without it. */
  readonly facturaElectronica: boolean | undefined;
  /** The customer's billing data, when it was given. */
  readonly clienteDatos: ClienteDatos | undefined;
  /** The stay this sale charged: its entry time, exit time and whole minutes; absent on older sales. */
  readonly fechaIngreso: Date | undefined;
  readonly fechaSalida: Date | undefined;
  readonly minutos: number | undefined;
  /** The lost-ticket fee included in `amount`, on the sale of an exit without its ticket; absent otherwise. */
  readonly tiquetePerdido: number | undefined;
  /** Who took the vehicle of an exit without its ticket: name and identity document number. */
  readonly retiraNombre: string;
  readonly retiraDocumento: string;
  /** The uid of the account that made the sale, and the shift it was made in; absent on sales stored before shifts. */
  readonly cajero: string;
  readonly turno: DocumentReference | undefined;
  /** Whether the lot's owner voided the sale: it stays recorded, and its money is not counted as received. */
  readonly anulada: boolean;
  /** Who voided it (the account's uid and name), when (the store's clock) and why; empty on a sale not voided. */
  readonly anuladaPor: string;
  readonly anuladaPorNombre: string;
  readonly anuladaEn: Date | undefined;
  readonly motivoAnulacion: string;
  /**
   * On a sale made without the network: the block its number came from, that
   * number, and the entry it charged. Absent on a sale numbered online.
   */
  readonly bloque: DocumentReference | undefined;
  readonly numero: number | undefined;
  readonly registro: DocumentReference | undefined;
  /**
   * Set on a sale from a block whose entry had already gone out by another
   * sale when it reached the store (the same stay let out on two devices):
   * both sales are kept, the money was taken, and this one awaits the owner's review.
   */
  readonly revisar: boolean;
  /**
   * The electronic document the sale was issued as, and the adjustment note
   * of its void: written by the server that issues them, absent on a lot
   * that issues none.
   */
  readonly documento: DocumentoVenta | undefined;
  readonly nota: DocumentoVenta | undefined;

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
    this.descuento = readDouble(d, 'descuento');
    this.facturaElectronica = readBool(d, 'facturaElectronica');
    this.clienteDatos = readClienteDatos(d, 'clienteDatos');
    this.fechaIngreso = readDate(d, 'fechaIngreso');
    this.fechaSalida = readDate(d, 'fechaSalida');
    // Unlike the other whole numbers, an absent count stays absent: 0 minutes is a stay.
    this.minutos = d.minutos === undefined || d.minutos === null ? undefined : readInt(d, 'minutos');
    this.tiquetePerdido = d.tiquetePerdido === undefined || d.tiquetePerdido === null ? undefined : readDouble(d, 'tiquetePerdido');
    this.retiraNombre = readText(d, 'retiraNombre');
    this.retiraDocumento = readText(d, 'retiraDocumento');
    this.cajero = readText(d, 'cajero');
    this.turno = readReference(d, 'turno');
    this.anulada = readBool(d, 'anulada') ?? false;
    this.anuladaPor = readText(d, 'anuladaPor');
    this.anuladaPorNombre = readText(d, 'anuladaPorNombre');
    this.anuladaEn = readDate(d, 'anuladaEn');
    this.motivoAnulacion = readText(d, 'motivoAnulacion');
    this.bloque = readReference(d, 'bloque');
    this.numero = d.numero === undefined || d.numero === null ? undefined : readInt(d, 'numero');
    this.registro = readReference(d, 'registro');
    this.revisar = readBool(d, 'revisar') ?? false;
    this.documento = readDocumentoVenta(d.documento);
    this.nota = readDocumentoVenta(d.nota);
  }

  /**
   * Where the lot's sale of number `consecutivo` is stored: one document per
   * number of each lot, "ventas/<lot id>-<consecutivo>". The stores hold a
   * new sale to that path, so no number is given twice in one commit and
   * the entry that goes out is tied to the sale of its commit.
   */
  static deNumero(lot: DocumentReference, consecutivo: number): DocumentReference {
    return VentasRecord.collection.doc(`${lot.id}-${String(consecutivo)}`);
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
  descuento?: number;
  facturaElectronica?: boolean;
  clienteDatos?: ClienteDatos;
  fechaIngreso?: Date;
  fechaSalida?: Date;
  minutos?: number;
  tiquetePerdido?: number;
  retiraNombre?: string;
  retiraDocumento?: string;
  cajero?: string;
  turno?: DocumentReference;
  anulada?: boolean;
  anuladaPor?: string;
  anuladaPorNombre?: string;
  /** The store's clock at commit, `serverTimestamp()`, as the rules ask of a void. */
  anuladaEn?: Date | ServerTimestamp;
  motivoAnulacion?: string;
  bloque?: DocumentReference;
  numero?: number;
  registro?: DocumentReference;
  revisar?: boolean;
  /** The sale's electronic document, as the cloud's phones issue it in the sale's own write (the embedded server writes its own). */
  documento?: DocumentoVenta;
  /** Its void's adjustment note, likewise. */
  nota?: DocumentoVenta;
}

/** A document as the store keeps it: a map, its messages a list of maps. */
function documentoGuardado(documento: DocumentoVenta | undefined): Record<string, unknown> | undefined {
  return documento && { ...documento, mensajes: documento.mensajes.map((m) => ({ ...m })) };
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
      descuento: fields.descuento,
      facturaElectronica: fields.facturaElectronica,
      clienteDatos: fields.clienteDatos && { ...fields.clienteDatos },
      fechaIngreso: fields.fechaIngreso,
      fechaSalida: fields.fechaSalida,
      minutos: fields.minutos,
      tiquetePerdido: fields.tiquetePerdido,
      retiraNombre: fields.retiraNombre,
      retiraDocumento: fields.retiraDocumento,
      cajero: fields.cajero,
      turno: fields.turno,
      anulada: fields.anulada,
      anuladaPor: fields.anuladaPor,
      anuladaPorNombre: fields.anuladaPorNombre,
      anuladaEn: fields.anuladaEn,
      motivoAnulacion: fields.motivoAnulacion,
      bloque: fields.bloque,
      numero: fields.numero,
      registro: fields.registro,
      revisar: fields.revisar,
      documento: documentoGuardado(fields.documento),
      nota: documentoGuardado(fields.nota),
    }),
  );
}
