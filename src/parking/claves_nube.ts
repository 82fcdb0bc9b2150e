// A lot's secrets for its electronic documents on the cloud backend, which
// has no server of ours to keep them: the owner's Settings writes them into
// "dian_claves/<lot id>", where every phone of the lot reads them to key and
// send its documents. What a screen learns back is only which are set.
import { DianClavesRecord, createDianClavesRecordData } from '../backend/schema/dian_claves_record';
import { documentStore } from '../backend/store/current_store';
import type { DocumentReference } from '../backend/store/values';
import type { ClavesDian } from './envios_dian';

/** The secrets the cloud keeps: no certificate, as the provider signs with the one it holds. */
export type ClaveNube = 'pin' | 'claveTecnica' | 'token';

/** Which of the lot's secrets are set. */
export type ClavesGuardadas = Record<ClaveNube, boolean>;

const clavesNube: readonly ClaveNube[] = ['pin', 'claveTecnica', 'token'];

type Valores = Partial<Record<ClaveNube, string>>;

function valoresDe(registro: DianClavesRecord | undefined): Valores {
  return { pin: registro?.pin, claveTecnica: registro?.claveTecnica, token: registro?.token };
}

function guardadas(valores: Valores): ClavesGuardadas {
  return Object.fromEntries(clavesNube.map((clave) => [clave, Boolean(valores[clave])])) as ClavesGuardadas;
}

/** Which of the lot's secrets the cloud holds. */
export async function clavesGuardadasNube(lote: DocumentReference): Promise<ClavesGuardadas> {
  const snapshot = await documentStore().getDocument(DianClavesRecord.deLote(lote));
  return guardadas(valoresDe(snapshot.exists ? DianClavesRecord.fromSnapshot(snapshot) : undefined));
}

/**
 * Keeps the secrets typed (the empty ones left as they were) in the lot's
 * document, made with the first ones, and says which are set now.
 */
export async function guardarClavesNube(lote: DocumentReference, claves: ClavesDian): Promise<ClavesGuardadas> {
  const dadas: Valores = Object.fromEntries(clavesNube.filter((clave) => claves[clave]).map((clave) => [clave, claves[clave]]));
  const ref = DianClavesRecord.deLote(lote);
  return documentStore().runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const antes = snapshot.exists ? DianClavesRecord.fromSnapshot(snapshot) : undefined;
    if (antes) tx.update(ref, createDianClavesRecordData(dadas));
    else tx.set(ref, createDianClavesRecordData({ user: lote, ...dadas }));
    return guardadas({ ...valoresDe(antes), ...dadas });
  });
}
