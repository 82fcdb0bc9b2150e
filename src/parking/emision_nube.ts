// Issuing on the phone, on the cloud backend, where no server of ours issues:
// inside the sale's (or the void's) own transaction the phone reads the lot's
// secrets, builds the document as the embedded server would (src/dian/emision),
// and writes it onto the sale with its unsigned XML in `envios_dian`, for the
// session's sender to take to the provider. On the embedded backend the server
// does all of it in the commit, and nothing here runs.
import { DianClavesRecord } from '../backend/schema/dian_claves_record';
import type { DocumentoVenta } from '../backend/schema/documento_dian';
import { EnviosDianRecord, createEnviosDianRecordData, type CampoDocumento } from '../backend/schema/envios_dian_record';
import type { VentasRecord } from '../backend/schema/ventas_record';
import type { Transaction } from '../backend/store/document_store';
import { serverTimestamp, type DocumentReference } from '../backend/store/values';
import { appConfig } from '../config';
import { noEmitido, tipoEmitido, type Emision, type EmisionVenta, type SecretosEmision } from '../dian/emision';

export const emisionNubeTextos = {
  error: 'No se pudo emitir el documento electrónico por un error del teléfono.',
} as const;

/** Whether this phone issues the documents itself: on the cloud backend, where there is no server of ours to. */
export function emiteEnTelefono(): boolean {
  return appConfig().backend === 'firebase';
}

/** The lot's secrets, read in the transaction ("dian_claves/<lot id>"); empty while the owner has saved none. No certificate on the cloud: the provider signs. */
export async function secretosDelLote(tx: Transaction, lote: DocumentReference): Promise<SecretosEmision> {
  const guardadas = await tx.get(DianClavesRecord.deLote(lote));
  const claves = guardadas.exists ? DianClavesRecord.fromSnapshot(guardadas) : undefined;
  return { claves: { pin: claves?.pin ?? '', claveTecnica: claves?.claveTecnica ?? '', token: claves?.token ?? '' }, tieneCertificado: false };
}

/**
 * Issues with `emitir`, never failing the sale: an unexpected error is
 * logged and the document written 'No emitido', as the server does.
 */
export function emitirSinFallar(venta: VentasRecord, campo: CampoDocumento, emitir: () => EmisionVenta | undefined): EmisionVenta | undefined {
  try {
    return emitir();
  } catch (error) {
    console.error(`Issuing the ${campo} of ${venta.reference.path} failed:`, error);
    return { documento: noEmitido(tipoEmitido(venta, campo), emisionNubeTextos.error) };
  }
}

/** Writes, in the transaction, the document's XML to send ("envios_dian/<sale id>", or "…-nota"), when it was issued; the sale's own field is its caller's write. */
export function guardarEnvio(tx: Transaction, lote: DocumentReference, venta: DocumentReference, campo: CampoDocumento, emision: Emision): DocumentoVenta {
  if (emision.envio) {
    tx.set(
      EnviosDianRecord.deVenta(venta, campo),
      createEnviosDianRecordData({ user: lote, venta, campo, ...emision.envio, createdTime: serverTimestamp() }),
    );
  }
  return emision.documento;
}
