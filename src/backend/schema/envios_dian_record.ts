import { CollectionReference, type DocumentReference, type ServerTimestamp, type WriteData } from '../store/values';
import { FirestoreRecord, existingData, readDate, readReference, readText, type RecordSnapshot } from './firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/** Which of a sale's fields the document is: the sale's own document, or its void's note. */
export type CampoDocumento = 'documento' | 'nota';

/**
 * An electronic document as it was issued on the cloud backend: its
 * unsigned XML, written in the same transaction as the sale (or the void)
 * it was issued for, so a phone can send it to the provider later, and
 * kept as it was sent. Stored at "envios_dian/<sale id>" for the sale's
 * document and "envios_dian/<sale id>-nota" for its note; never changed
 * once written. (The embedded server keeps the same in its own queue.)
 */
export class EnviosDianRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('envios_dian');
  protected readonly typeName = 'EnviosDianRecord';

  /** The lot's `users` document. */
  readonly user: DocumentReference | undefined;
  /** The sale the document was issued for. */
  readonly venta: DocumentReference | undefined;
  readonly campo: CampoDocumento;
  /** The XML's file name as DIAN asks for it. */
  readonly nombreArchivo: string;
  /** The UBL XML, unsigned: the provider signs it. */
  readonly xml: string;
  readonly createdTime: Date | undefined;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const d = this.snapshotData;
    this.user = readReference(d, 'user');
    this.venta = readReference(d, 'venta');
    this.campo = readText(d, 'campo') === 'nota' ? 'nota' : 'documento';
    this.nombreArchivo = readText(d, 'nombreArchivo');
    this.xml = readText(d, 'xml');
    this.createdTime = readDate(d, 'created_time');
  }

  /** Where the document of `campo` of a sale is stored. */
  static deVenta(venta: DocumentReference, campo: CampoDocumento): DocumentReference {
    return EnviosDianRecord.collection.doc(campo === 'documento' ? venta.id : `${venta.id}-nota`);
  }

  static fromSnapshot(snapshot: RecordSnapshot): EnviosDianRecord {
    return new EnviosDianRecord(snapshot.reference, existingData(snapshot));
  }
}

export interface EnviosDianRecordFields {
  user?: DocumentReference;
  venta?: DocumentReference;
  campo?: CampoDocumento;
  nombreArchivo?: string;
  xml?: string;
  /** A date, or `serverTimestamp()` to take the store's clock at commit. */
  createdTime?: Date | ServerTimestamp;
}

/** The stored map of the given fields only; fields left out are not written. */
export function createEnviosDianRecordData(fields: EnviosDianRecordFields = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      user: fields.user,
      venta: fields.venta,
      campo: fields.campo,
      nombreArchivo: fields.nombreArchivo,
      xml: fields.xml,
      created_time: fields.createdTime,
    }),
  );
}
