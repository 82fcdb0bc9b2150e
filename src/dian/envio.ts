/** One electronic document on its way to DIAN. */
export interface DocumentoPorEnviar {
  /** The document's own id (the sale's), which the queue keeps its answer under. */
  id: string;
  /** The XML's file name as DIAN asks for it (the zip is named after it). */
  nombreArchivo: string;
  /** The UBL XML: signed for DIAN's own service; a provider signs what comes unsigned. */
  xml: string;
  /** Whether `xml` carries the lot's signature already (a provider is told, so it signs only what does not). */
  firmado?: boolean;
}

/** One reason DIAN gives: its rule code and its text. */
export interface MensajeDian {
  codigo: string;
  texto: string;
}

/**
 * DIAN's answer to a document: accepted (perhaps with notifications) or
 * rejected with its rules; 'EnProceso' when the service took it to validate
 * later (the test set), to be asked again by its `seguimiento`.
 */
export interface RespuestaEnvio {
  estado: 'Aceptado' | 'Rechazado' | 'EnProceso';
  mensajes: MensajeDian[];
  /** DIAN's status code ("00" processed, "99" rejected…), when it gives one. */
  codigoEstado?: string;
  /** The key DIAN validated the document under (CUFE/CUDE). */
  clave?: string;
  /** The ticket to ask again for a document being processed. */
  seguimiento?: string;
}

/** The service could not be reached or did not answer; the document is to be sent again later. */
export class ServicioInalcanzable extends Error {}

/** The port every sending service is reached through. */
export interface EnvioDocumentos {
  enviar(documento: DocumentoPorEnviar): Promise<RespuestaEnvio>;
  /** Asks again for a document the service answered 'EnProceso' with this ticket. */
  consultar(seguimiento: string): Promise<RespuestaEnvio>;
}

/**
 * Reads one of DIAN's reasons, "Regla: FAD06, Rechazo: El valor…", into its
 * code and text; a text in no such form keeps its whole self as the text.
 */
export function mensajeDian(linea: string): MensajeDian {
  const regla = /^\s*Regla:\s*([^,]+),\s*(?:Rechazo|Notificaci[oó]n):\s*(.*)$/s.exec(linea);
  return regla ? { codigo: regla[1].trim(), texto: regla[2].trim() } : { codigo: '', texto: linea.trim() };
}

/** The clock sending reads and sets its retries by (a fake one in tests). */
export interface Reloj {
  ahora(): number;
  /** Runs `tarea` after `ms`; the returned function cancels it. */
  programar(ms: number, tarea: () => void): () => void;
}

/** The wait before the n-th retry of an unreachable service: 30 s doubling, at most 30 min. */
export function esperaReintento(intentos: number): number {
  return Math.min(30_000 * 2 ** (intentos - 1), 30 * 60_000);
}
