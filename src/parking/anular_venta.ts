// Voiding a sale ("Anular venta"): the one change a recorded sale takes, and
// only the lot's owner makes it. Nothing is deleted: the sale stays, marked
// with who voided it, when (the store's clock) and why, and its money is no
// longer counted as received. A sale issued as an electronic document is
// voided by its adjustment note, issued in the same write (by the embedded
// server in its commit; on the cloud, here).
import type { Rol } from '../backend/schema/miembros_record';
import type { DocumentoVenta } from '../backend/schema/documento_dian';
import { UsersRecord } from '../backend/schema/users_record';
import { VentasRecord, createVentasRecordData, type VentasRecordFields } from '../backend/schema/ventas_record';
import { documentStore } from '../backend/store/current_store';
import type { Transaction } from '../backend/store/document_store';
import { writeFailureMessage } from '../backend/store/store_error';
import { serverTimestamp, type DocumentReference } from '../backend/store/values';
import { emitirNota, numeroDeVenta } from '../dian/emision';
import { emiteEnTelefono, emitirSinFallar, guardarEnvio, secretosDelLote } from './emision_nube';

export const anulacionTextos = {
  titulo: 'Anular venta',
  explicacion: 'La venta queda registrada como anulada y su dinero deja de contarse como recibido.',
  motivo: 'Motivo de la anulación',
  confirmar: 'Anular venta',
  cancelar: 'Cancelar',
  anulada: 'Anulada',
  hecha: (numero: string) => `Venta ${numero} anulada.`,
  sinMotivo: 'Escribe el motivo de la anulación.',
  soloPropietario: 'Solo el propietario del lote puede anular una venta.',
  yaAnulada: 'Esta venta ya está anulada.',
  noExiste: 'Esta venta no existe.',
  error: 'No se pudo anular la venta. Revisa la conexión e inténtalo de nuevo.',
} as const;

/** Who voids: the signed-in account, its name as the void keeps it, and its role in the lot. */
export interface QuienAnula {
  uid: string;
  nombre: string;
  rol: Rol;
}

/**
 * The adjustment note of a void, issued on the phone on the cloud backend
 * (see emision_nube.ts) for a sale issued as a document, with its XML
 * written to send; undefined where the phone issues none. On the cloud a
 * note needs no counter: it takes its kind's prefix and the voided sale's
 * own POS number, which no other phone's note can take, a sale being voided once.
 */
async function notaEnTelefono(tx: Transaction, registrada: VentasRecord, anulacion: VentasRecordFields): Promise<DocumentoVenta | undefined> {
  if (!emiteEnTelefono() || !registrada.documento || !registrada.user) return undefined;
  const lote = await tx.get(registrada.user);
  if (!lote.exists) return undefined;
  const secretos = await secretosDelLote(tx, registrada.user);
  const anulada = VentasRecord.getDocumentFromData({ ...registrada.snapshotData, ...createVentasRecordData(anulacion) }, registrada.reference);
  const usuario = UsersRecord.fromSnapshot(lote);
  const emision = emitirSinFallar(anulada, 'nota', () => emitirNota({ venta: anulada, lote: usuario, secretos, consecutivo: () => numeroDeVenta(anulada) }));
  return emision && guardarEnvio(tx, registrada.user, registrada.reference, 'nota', emision);
}

/** A refusal found inside the transaction, told as its message. */
class NoAnulable extends Error {}

/**
 * Voids the sale at `venta` for `motivo` (spaces around it dropped), in one
 * transaction that reads it first, so a sale voided on another device is not
 * voided again. Resolves null once voided, or the message saying why it was
 * not: not the owner, no reason, the sale missing or voided already, or the
 * write failed.
 */
export async function anularVenta(venta: DocumentReference, quien: QuienAnula, motivo: string): Promise<string | null> {
  const razon = motivo.trim();
  if (quien.rol !== 'Propietario') return anulacionTextos.soloPropietario;
  if (razon === '') return anulacionTextos.sinMotivo;
  try {
    const store = documentStore();
    await store.runTransaction(async (tx) => {
      const snapshot = await tx.get(venta);
      if (!snapshot.exists) throw new NoAnulable(anulacionTextos.noExiste);
      const registrada = VentasRecord.fromSnapshot(snapshot);
      if (registrada.anulada) throw new NoAnulable(anulacionTextos.yaAnulada);
      const anulacion = { anulada: true, anuladaPor: quien.uid, anuladaPorNombre: quien.nombre, motivoAnulacion: razon };
      const nota = await notaEnTelefono(tx, registrada, { ...anulacion, anuladaEn: store.now() });
      tx.update(venta, createVentasRecordData({ ...anulacion, anuladaEn: serverTimestamp(), nota }));
    });
    return null;
  } catch (error) {
    if (error instanceof NoAnulable) return error.message;
    console.error('Error voiding the sale:', error);
    return writeFailureMessage(error, anulacionTextos.error);
  }
}
