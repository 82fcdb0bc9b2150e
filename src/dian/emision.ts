// Issuing a sale's electronic document, and its void's adjustment note, from
// the records alone: what to write onto the sale, the XML to send and its file
// name, and whether the lot's invoice numbering moves on. The embedded
// server's commit hook and the phone's transaction on the cloud both call it,
// so a sale is issued the same on either backend. A sale is never refused
// for its document: what keeps it from being issued is the document's own
// 'No emitido', with the reason.
import type { DianLote, DocumentoVenta } from '../backend/schema/documento_dian';
import type { UsersRecord } from '../backend/schema/users_record';
import type { VentasRecord } from '../backend/schema/ventas_record';
import type { CajaVenta, ConfiguracionDian, FabricanteSoftware } from './configuracion_dian';
import { documentoElectronico, DocumentoNoEmitible, tipoDocumentoDe, type DocumentoElectronico } from './documento_electronico';
import { NOTAS, notaAjuste, type NotaAjuste } from './nota_ajuste';
import { textoResolucion } from './resolucion_numeracion';

/** Who made the software the POS document names: this app, the same for every lot. */
export const FABRICANTE: FabricanteSoftware = { nombreApellido: 'Bayvora', razonSocial: 'Bayvora', nombreSoftware: 'Bayvora' };

/**
 * The register a lot's POS documents are issued from. A lot has one POS
 * numbering, so one register: it is named by that numbering's prefix and
 * stands at the lot's address.
 */
export function cajaDe(lote: UsersRecord): CajaVenta {
  const ubicacion = [lote.direccion.trim(), lote.ciudad.trim()].filter(Boolean).join(', ');
  return { placa: `Caja ${lote.posPrefix.trim() || 'POS'}`, ubicacion, tipo: 'Punto de venta' };
}

/** The lot's secrets for its documents: the software's PIN, the invoice range's technical key, the provider's token. */
export interface ClavesEmision {
  pin: string;
  claveTecnica: string;
  token: string;
}

/** What issuing needs beside the records: the lot's secrets, and whether a certificate to sign with is at hand (only the embedded server keeps one). */
export interface SecretosEmision {
  claves: Readonly<ClavesEmision>;
  tieneCertificado: boolean;
}

/** A document issued: what the sale keeps of it, and, unless it is 'No emitido', the XML to send under its file name. */
export interface Emision {
  documento: DocumentoVenta;
  envio?: { nombreArchivo: string; xml: string };
}

/** An invoice issued: the lot's F.E consecutive after it, which the same write sets. */
export interface EmisionVenta extends Emision {
  feConsecutive?: number;
}

/** A note issued: the number it took among its kind's notes. */
export interface EmisionNota extends Emision {
  numeracion?: { prefijo: string; consecutivo: number };
}

/** The lot's `dian` map when it issues documents; or, `aunInactiva`, when it has one at all. */
function dianEmisor(lote: UsersRecord, aunInactiva = false): DianLote | undefined {
  return lote.dian && (lote.dian.activa || aunInactiva) ? lote.dian : undefined;
}

/** The POS number a sale stands at: its id ends in it ("<lot id>-<n>"). */
export function numeroDeVenta(venta: VentasRecord): number {
  return Number(/-(\d+)$/.exec(venta.reference.id)?.[1] ?? Number.NaN);
}

/** The secret the lot's service needs to send and that is missing, by the name the owner knows it by. */
function faltaParaEnviar(dian: DianLote, secretos: SecretosEmision): string | undefined {
  if (dian.servicio === 'dian' && !secretos.tieneCertificado) return 'Falta el certificado de firma del lote.';
  if (dian.servicio === 'proveedor' && !dian.proveedorDireccion.trim()) return 'Falta la dirección del proveedor tecnológico.';
  if (dian.servicio === 'proveedor' && !secretos.claves.token) return 'Falta el token del proveedor tecnológico.';
  return undefined;
}

/** The file name DIAN takes a document under: its kind ('fv' an invoice, 'dse' a POS document, 'nc' a note), the issuer's NIT and the document's number. */
function nombreArchivo(clase: 'fv' | 'dse' | 'nc', numero: string, nit: string): string {
  return `${clase}${nit.replace(/-\d$/, '').replace(/\D/g, '').padStart(10, '0')}${numero}.xml`;
}

/** A document that could not be issued, with the reason in the owner's words. */
export function noEmitido(tipo: DocumentoVenta['tipo'], razon: string): DocumentoVenta {
  return { tipo, numero: '', clave: '', qr: '', resolucion: '', estado: 'No emitido', mensajes: [{ codigo: '', texto: razon }] };
}

/** The kind of document a sale is issued as, or of the note a void issues. */
export function tipoEmitido(venta: VentasRecord, campo: 'documento' | 'nota'): DocumentoVenta['tipo'] {
  return campo === 'nota' ? 'nota' : tipoDocumentoDe(venta);
}

export interface EntradaEmisionVenta {
  /** The new sale, as its write leaves it (its `created_at` the time it is issued at). */
  venta: VentasRecord;
  /** The lot's record as the same write finds it: its `dian` settings and F.E consecutive. */
  lote: UsersRecord;
  secretos: SecretosEmision;
  /** The name of who made the sale. */
  cajero: string;
}

/**
 * The document of a new sale: undefined when the lot issues none. An invoice
 * takes the lot's F.E number (the next one goes on); a POS document, the
 * sale's own number.
 */
export function emitirVenta({ venta, lote, secretos, cajero }: EntradaEmisionVenta): EmisionVenta | undefined {
  const dian = dianEmisor(lote);
  if (!dian) return undefined;
  const tipo = tipoDocumentoDe(venta);
  const falta = faltaParaEnviar(dian, secretos);
  if (falta) return { documento: noEmitido(tipo, falta) };
  const { pin, claveTecnica } = secretos.claves;
  const configuracion: ConfiguracionDian = { ...dian, pin, claveTecnica, fabricante: FABRICANTE, caja: cajaDe(lote) };
  const consecutivo = tipo === 'factura' ? lote.feConsecutive : numeroDeVenta(venta);
  let emitido: DocumentoElectronico;
  try {
    emitido = documentoElectronico(tipo, { venta, lote, configuracion, consecutivo, cajero });
  } catch (error) {
    if (error instanceof DocumentoNoEmitible) return { documento: noEmitido(tipo, error.message) };
    throw error;
  }
  const resolucion = tipo === 'factura' ? dian.resolucionFactura : dian.resolucionPos;
  const prefijo = tipo === 'factura' ? lote.fePrefix : lote.posPrefix;
  const emision: EmisionVenta = {
    documento: {
      tipo,
      numero: emitido.numero,
      clave: emitido.clave,
      qr: emitido.qr,
      resolucion: textoResolucion(resolucion, prefijo.trim()),
      estado: 'Pendiente',
      mensajes: [],
    },
    envio: { nombreArchivo: nombreArchivo(tipo === 'factura' ? 'fv' : 'dse', emitido.numero, lote.nit), xml: emitido.xml },
  };
  if (tipo === 'factura') emision.feConsecutive = lote.feConsecutive + 1;
  return emision;
}

export interface EntradaEmisionNota {
  /** The sale as its void leaves it (`anuladaEn` the note's time, `motivoAnulacion` its reason). */
  venta: VentasRecord;
  lote: UsersRecord;
  secretos: SecretosEmision;
  /** The number the note takes among the lot's notes of its prefix ("NA" for a POS document's, "NC" for an invoice's). */
  consecutivo: (prefijo: string) => number;
}

/**
 * The adjustment note of a sale being voided, when it was issued as a
 * document DIAN may still accept; undefined otherwise (no document, one not
 * issued or rejected, or a lot with no `dian` settings). A lot that stopped
 * issuing still voids what it issued by its note. The document itself never changes.
 */
export function emitirNota({ venta, lote, secretos, consecutivo }: EntradaEmisionNota): EmisionNota | undefined {
  const anulado = venta.documento;
  const dian = dianEmisor(lote, true);
  if (!anulado || anulado.tipo === 'nota' || anulado.estado === 'No emitido' || anulado.estado === 'Rechazado' || !dian) return undefined;
  const falta = faltaParaEnviar(dian, secretos);
  if (falta) return { documento: noEmitido('nota', falta) };
  const { prefijo } = NOTAS[anulado.tipo];
  const numero = consecutivo(prefijo);
  let nota: NotaAjuste;
  try {
    nota = notaAjuste({
      venta,
      anulado,
      lote,
      configuracion: { ...dian, pin: secretos.claves.pin },
      consecutivo: numero,
      fecha: venta.anuladaEn ?? new Date(),
      motivo: venta.motivoAnulacion,
    });
  } catch (error) {
    if (error instanceof DocumentoNoEmitible) return { documento: noEmitido('nota', error.message) };
    throw error;
  }
  return {
    documento: { tipo: 'nota', numero: nota.numero, clave: nota.clave, qr: nota.qr, resolucion: '', estado: 'Pendiente', mensajes: [] },
    envio: { nombreArchivo: nombreArchivo('nc', nota.numero, lote.nit), xml: nota.xml },
    numeracion: { prefijo, consecutivo: numero },
  };
}
