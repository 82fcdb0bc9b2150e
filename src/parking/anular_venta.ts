// Voiding a sale ("Anular venta"): the one change a recorded sale takes, and
// only the lot's owner makes it. Nothing is deleted: the sale stays, marked
// with who voided it, when (the store's clock) and why, and its money is no
// longer counted as received.
import type { Rol } from '../backend/schema/miembros_record';
import { VentasRecord, createVentasRecordData } from '../backend/schema/ventas_record';
import { documentStore } from '../backend/store/current_store';
import { writeFailureMessage } from '../backend/store/store_error';
import { serverTimestamp, type DocumentReference } from '../backend/store/values';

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
    await documentStore().runTransaction(async (tx) => {
      const snapshot = await tx.get(venta);
      if (!snapshot.exists) throw new NoAnulable(anulacionTextos.noExiste);
      if (VentasRecord.fromSnapshot(snapshot).anulada) throw new NoAnulable(anulacionTextos.yaAnulada);
      tx.update(
        venta,
        createVentasRecordData({
          anulada: true,
          anuladaPor: quien.uid,
          anuladaPorNombre: quien.nombre,
          anuladaEn: serverTimestamp(),
          motivoAnulacion: razon,
        }),
      );
    });
    return null;
  } catch (error) {
    if (error instanceof NoAnulable) return error.message;
    console.error('Error voiding the sale:', error);
    return writeFailureMessage(error, anulacionTextos.error);
  }
}
