// "Impresora de red": the document's ESC/POS bytes handed to the embedded
// server, which sends them on to the printer the lot configured (the
// request never names where they go). The server tells, in Spanish, why a
// printer did not take them.
import type { DocumentoImpreso } from '../parking/documento_impreso';
import { comandosEscPos } from './escpos';
import { ImpresionError, conPlazo, impresionMensajes } from './impresion_error';
import { columnasPapel, type Papel } from './impresora_ajuste';

export const IMPRESION_RED_PATH = '/api/imprimir';
/** The server gives up on a printer after 4 seconds; this leaves it time to say so. */
const PLAZO_SERVIDOR_MS = 8000;

/** Prints `documento` on the lot's network printer, on `papel` mm paper. */
export async function imprimirEnRed(documento: DocumentoImpreso, papel: Papel, fetchImpl: typeof fetch = fetch): Promise<void> {
  const bytes = comandosEscPos(documento, { columnas: columnasPapel[papel] });
  let respuesta: Response;
  try {
    respuesta = await conPlazo(
      fetchImpl(IMPRESION_RED_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream' },
        body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
        credentials: 'same-origin',
      }),
      PLAZO_SERVIDOR_MS,
      () => new Error('the server did not answer the print request in time'),
    );
  } catch (error) {
    console.error('Error asking the server to print:', error);
    throw new ImpresionError(impresionMensajes.redSinServidor);
  }
  if (respuesta.ok) return;
  const cuerpo = (await respuesta.json().catch(() => null)) as { error?: { message?: unknown } } | null;
  const mensaje = cuerpo?.error?.message;
  throw new ImpresionError(typeof mensaje === 'string' ? mensaje : impresionMensajes.fallo);
}
