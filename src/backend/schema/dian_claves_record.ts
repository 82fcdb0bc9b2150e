import { CollectionReference, type DocumentReference, type WriteData } from '../store/values';
import { FirestoreRecord, existingData, readReference, readText, type RecordSnapshot } from './firestore_record';
import { mapToFirestore } from './util/firestore_util';
import { withoutNulls } from './util/schema_util';

/**
 * A lot's secrets for its electronic documents on the cloud backend, where
 * no server of ours keeps them: the software's PIN and the invoice range's
 * technical key (each phone that sells puts them into the document's key)
 * and the technology provider's token (each phone sends its sales'
 * documents to the provider, which signs them). Stored at
 * "dian_claves/<lot id>"; the lot's owner writes it, only the lot's own
 * accounts read it, and no screen shows the values back.
 */
export class DianClavesRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('dian_claves');
  protected readonly typeName = 'DianClavesRecord';

  /** The lot's `users` document. */
  readonly user: DocumentReference | undefined;
  readonly pin: string;
  readonly claveTecnica: string;
  readonly token: string;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const d = this.snapshotData;
    this.user = readReference(d, 'user');
    this.pin = readText(d, 'pin');
    this.claveTecnica = readText(d, 'claveTecnica');
    this.token = readText(d, 'token');
  }

  /** Where the lot's secrets are stored: one document per lot, named by the lot's id. */
  static deLote(lot: DocumentReference): DocumentReference {
    return DianClavesRecord.collection.doc(lot.id);
  }

  static fromSnapshot(snapshot: RecordSnapshot): DianClavesRecord {
    return new DianClavesRecord(snapshot.reference, existingData(snapshot));
  }
}

export interface DianClavesRecordFields {
  user?: DocumentReference;
  pin?: string;
  claveTecnica?: string;
  token?: string;
}

/** The stored map of the given fields only; fields left out are not written. */
export function createDianClavesRecordData(fields: DianClavesRecordFields = {}): WriteData {
  return mapToFirestore(withoutNulls({ user: fields.user, pin: fields.pin, claveTecnica: fields.claveTecnica, token: fields.token }));
}
