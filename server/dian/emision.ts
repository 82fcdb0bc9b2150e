// Issuing inside the sale's own commit: a new sale of a lot that issues
// electronic documents gets its document built and written onto it, and its
// XML queued, in the transaction that records the sale. A sale is never
// refused for its document: what keeps it from being issued is written onto
// the sale as 'No emitido', with the reason.
import { UsersRecord } from '../../src/backend/schema/users_record';
import { VentasRecord } from '../../src/backend/schema/ventas_record';
import type { DocumentoVenta } from '../../src/backend/schema/documento_dian';
import { decodeData, encodeData, referenceFromPath, type WireData, type WireValue } from '../../src/backend/store/wire';
import { emitirNota, emitirVenta, noEmitido } from '../../src/dian/emision';
import { referencedPath } from '../store/document_table';
import type { Change, CommitHook, ServerWrite } from '../store/store_service';
import type { ClavesDian } from './claves_dian';
import type { DocumentoEnCola } from './cola_envios';

/** What issuing needs of the server beside the commit: each lot's secrets (by its path), and the queue to write into. */
export interface ContextoEmision {
  claves(lote: string): Readonly<ClavesDian>;
  tieneCertificado(lote: string): boolean;
  /** Writes the document into the sending queue, inside the commit's transaction. */
  encolar(documento: DocumentoEnCola): void;
  /** The numbering of the lots' adjustment notes, taken inside the commit's transaction. */
  notas: { siguiente(lote: string, prefijo: string): number; tomar(lote: string, prefijo: string, numero: number): void };
}

/** The queue's id of a sale's document (the sale's path) or of its void's note. */
export function idEnCola(venta: string, campo: 'documento' | 'nota'): string {
  return campo === 'documento' ? venta : `${venta}#nota`;
}

/** The sale and the field a queued document is written back onto, from its id. */
export function ventaDeId(id: string): { venta: string; campo: 'documento' | 'nota' } {
  return id.endsWith('#nota') ? { venta: id.slice(0, -'#nota'.length), campo: 'nota' } : { venta: id, campo: 'documento' };
}

/** The lot's record a sale names, as the commit leaves it. */
function loteDe(venta: WireData, read: (path: string) => WireData | null): { path: string; lote: UsersRecord } | undefined {
  const path = referencedPath(venta.user);
  const data = path ? read(path) : null;
  return path && data ? { path, lote: UsersRecord.getDocumentFromData(decodeData(data), referenceFromPath(path)) } : undefined;
}

/** The cashier's name, from its member document in the lot or, for the lot's own account, its account document. */
function nombreCajero(uid: WireValue | undefined, read: (path: string) => WireData | null): string {
  if (typeof uid !== 'string' || uid === '') return '';
  const nombre = read(`miembros/${uid}`)?.display_name ?? read(`users/${uid}`)?.display_name;
  return typeof nombre === 'string' ? nombre.trim() : '';
}

/** The sale's field holding `documento`, as the store keeps it. */
export function campoDocumento(campo: 'documento' | 'nota', documento: DocumentoVenta): WireData {
  return encodeData({ [campo]: { ...documento, mensajes: documento.mensajes.map((m) => ({ ...m })) } });
}

/** Issues the document of a new sale: the fields to write with it. */
function emitirVentaEnCommit(venta: Change, read: (path: string) => WireData | null, contexto: ContextoEmision): ServerWrite[] {
  const emisor = loteDe(venta.after, read);
  if (!emisor) return [];
  const registro = VentasRecord.getDocumentFromData(decodeData(venta.after), referenceFromPath(venta.path));
  const secretos = { claves: contexto.claves(emisor.path), tieneCertificado: contexto.tieneCertificado(emisor.path) };
  const emision = emitirVenta({ venta: registro, lote: emisor.lote, secretos, cajero: nombreCajero(venta.after.cajero, read) });
  if (!emision) return [];
  if (emision.envio) contexto.encolar({ id: idEnCola(venta.path, 'documento'), lote: emisor.path, ...emision.envio });
  const escrituras: ServerWrite[] = [{ path: venta.path, data: campoDocumento('documento', emision.documento) }];
  if (emision.feConsecutive !== undefined) escrituras.push({ path: emisor.path, data: { fe_consecutive: emision.feConsecutive } });
  return escrituras;
}

/**
 * Issues the adjustment note of a sale the commit voids: the note takes its
 * kind's next number of the server's numbering and is queued after the
 * document it voids.
 */
function emitirNotaEnCommit(venta: Change, read: (path: string) => WireData | null, contexto: ContextoEmision): ServerWrite[] {
  const emisor = loteDe(venta.after, read);
  if (!emisor) return [];
  const registro = VentasRecord.getDocumentFromData(decodeData(venta.after), referenceFromPath(venta.path));
  const secretos = { claves: contexto.claves(emisor.path), tieneCertificado: contexto.tieneCertificado(emisor.path) };
  const emision = emitirNota({ venta: registro, lote: emisor.lote, secretos, consecutivo: (prefijo) => contexto.notas.siguiente(emisor.path, prefijo) });
  if (!emision) return [];
  if (emision.numeracion) contexto.notas.tomar(emisor.path, emision.numeracion.prefijo, emision.numeracion.consecutivo);
  if (emision.envio) contexto.encolar({ id: idEnCola(venta.path, 'nota'), lote: emisor.path, ...emision.envio });
  return [{ path: venta.path, data: campoDocumento('nota', emision.documento) }];
}

/** Whether the write voids the sale: `anulada` set on a sale that was not voided. */
function anula(change: Change): boolean {
  return change.before !== null && change.before.anulada !== true && change.after.anulada === true;
}

/**
 * The store's hook that issues, in each commit, the documents of the new
 * sales it records and the notes of the sales it voids.
 */
export function emisionEnCommit(contexto: ContextoEmision): CommitHook {
  return (changes, read) => {
    const escrituras: ServerWrite[] = [];
    // Each document as the commit and what was issued so far leave it: two invoices never take one number.
    const leer = (path: string): WireData | null => {
      const base = read(path);
      return base && escrituras.reduce((data, w) => (w.path === path ? { ...data, ...w.data } : data), base);
    };
    for (const change of changes) {
      if (change.collection !== 'ventas' || (change.before !== null && !anula(change))) continue;
      // A sale written twice in one commit is issued once, as the commit leaves it.
      if (escrituras.some((w) => w.path === change.path)) continue;
      const venta = { ...change, after: leer(change.path) ?? change.after };
      const campo = change.before === null ? 'documento' : 'nota';
      try {
        escrituras.push(...(campo === 'documento' ? emitirVentaEnCommit(venta, leer, contexto) : emitirNotaEnCommit(venta, leer, contexto)));
      } catch (error) {
        // Whatever went wrong, the sale is recorded: its document says it was not issued.
        console.error(`Issuing the ${campo} of ${change.path} failed:`, error);
        const tipo = campo === 'nota' ? 'nota' : venta.after.facturaElectronica === true ? 'factura' : 'pos';
        escrituras.push({ path: change.path, data: campoDocumento(campo, noEmitido(tipo, 'No se pudo emitir el documento electrónico por un error del servidor.')) });
      }
    }
    return escrituras;
  };
}
