// The Firestore and Authentication emulators as a test looks at them from
// outside the app: documents exactly as stored (each value with its kind),
// read and changed past the security rules with the emulator's owner token.

const projectId = 'demo-bayvora';
const databasePath = `projects/${projectId}/databases/(default)/documents`;

/** A stored value in the REST form: one key naming its kind (stringValue, referenceValue, ...). */
export type StoredField = Record<string, unknown>;

export interface StoredDocument {
  /** The document's path in the database: "registros/<id>". */
  path: string;
  fields: Record<string, StoredField>;
}

/** The REST form of a reference to `path` ("users/<uid>"), as Firestore stores it. */
export function referenceValue(path: string): StoredField {
  return { referenceValue: `${databasePath}/${path}` };
}

/** The number a stored integer or double holds. */
export function storedNumber(field: StoredField | undefined): number {
  if (field?.integerValue !== undefined) return Number(field.integerValue);
  if (field?.doubleValue !== undefined) return Number(field.doubleValue);
  throw new Error(`Not a stored number: ${JSON.stringify(field)}`);
}

/** The milliseconds of a stored timestamp. */
export function storedTime(field: StoredField | undefined): number {
  if (typeof field?.timestampValue !== 'string') throw new Error(`Not a stored timestamp: ${JSON.stringify(field)}`);
  return Date.parse(field.timestampValue);
}

export class FirestoreEmulator {
  private readonly base: string;

  /** As the emulator's owner, past the rules; or, given an account's ID token, as that account under them. */
  constructor(host: string, private readonly bearer = 'owner') {
    this.base = `http://${host}/v1/${databasePath}`;
  }

  private async call(url: string, init: RequestInit = {}): Promise<unknown> {
    const response = await fetch(url, {
      ...init,
      headers: { Authorization: `Bearer ${this.bearer}`, 'Content-Type': 'application/json' },
    });
    if (!response.ok) throw new Error(`Firestore emulator ${response.status}: ${await response.text()}`);
    return response.json();
  }

  private static document(raw: { name: string; fields?: Record<string, StoredField> }): StoredDocument {
    return { path: raw.name.slice(databasePath.length + 1), fields: raw.fields ?? {} };
  }

  async get(path: string): Promise<StoredDocument> {
    return FirestoreEmulator.document((await this.call(`${this.base}/${path}`)) as { name: string });
  }

  /** The documents of `collection` whose `user` is the account `uid`. */
  async ofAccount(collection: string, uid: string): Promise<StoredDocument[]> {
    const results = (await this.call(`${this.base}:runQuery`, {
      method: 'POST',
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: collection }],
          where: { fieldFilter: { field: { fieldPath: 'user' }, op: 'EQUAL', value: referenceValue(`users/${uid}`) } },
        },
      }),
    })) as { document?: { name: string } }[];
    return results.flatMap((r) => (r.document ? [FirestoreEmulator.document(r.document)] : []));
  }

  /** Writes `fields` into the stored document at `path`, leaving its other fields as they are. */
  async patch(path: string, fields: Record<string, StoredField>): Promise<void> {
    const mask = Object.keys(fields)
      .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
      .join('&');
    await this.call(`${this.base}/${path}?${mask}`, { method: 'PATCH', body: JSON.stringify({ fields }) });
  }
}

/** The e-mail account's uid and an ID token of it, from a sign-in on the Authentication emulator. */
export async function accountSignIn(authHost: string, email: string, password: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, returnSecureToken: true }) },
  );
  if (!response.ok) throw new Error(`Authentication emulator ${response.status}: ${await response.text()}`);
  const { localId, idToken } = (await response.json()) as { localId: string; idToken: string };
  return { uid: localId, idToken };
}

/** The uid of the e-mail account, asked of the Authentication emulator as a sign-in. */
export async function accountUid(authHost: string, email: string, password: string): Promise<string> {
  return (await accountSignIn(authHost, email, password)).uid;
}
