// "Compartir": the ticket or receipt to the phone's share sheet as a picture
// where the browser can share files, as text where it can share only that,
// and otherwise downloaded as a file.
import { textoDocumento, type DocumentoImpreso } from '../parking/documento_impreso';
import { descargar } from './descargar';
import { imagenDocumento } from './imagen_documento';
import { ImpresionError, impresionMensajes } from './impresion_error';
import type { Papel } from './impresora_ajuste';

export type Compartido = 'compartido' | 'descargado' | 'cancelado';

/** "Tiquete ABC123" → "tiquete-abc123.png". */
export function nombreArchivo(documento: DocumentoImpreso, extension: string): string {
  // NFD splits accented letters so that their marks can be dropped: "Recibo Ñandú #5" becomes
  // "recibo-nandu-5". A name with no letters or digits ends up empty and falls back to
  // "documento".
  const base = documento.nombre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${base || 'documento'}.${extension}`;
}

export async function compartirODescargar(documento: DocumentoImpreso, papel: Papel): Promise<Compartido> {
  let imagen: Blob | null = null;
  try {
    // A failed drawing is only logged; the document still goes out as text.
    imagen = await imagenDocumento(documento, papel);
  } catch (error) {
    console.error('Error drawing the document:', error);
  }
  const archivo = imagen ? new File([imagen], nombreArchivo(documento, 'png'), { type: 'image/png' }) : null;
  const texto = textoDocumento(documento);
  const intentos: ShareData[] = [];
  // Order is preference: picture first, then text. canShare is asked with the real file, since a
  // browser may share text but refuse files.
  if (archivo && navigator.canShare?.({ files: [archivo] })) intentos.push({ files: [archivo], title: documento.nombre });
  if (typeof navigator.share === 'function') intentos.push({ title: documento.nombre, text: texto });
  for (const datos of intentos) {
    try {
      await navigator.share(datos);
      return 'compartido';
    } catch (error) {
      // Closing the sheet ends everything; going on would open a second sheet or download a file
      // the user declined.
      if ((error as Error)?.name === 'AbortError') return 'cancelado';
      console.warn('Sharing failed, trying the next way:', error);
    }
  }
  try {
    descargar(archivo ?? new File([texto], nombreArchivo(documento, 'txt'), { type: 'text/plain' }));
  } catch (error) {
    console.error('Error downloading the document:', error);
    // Callers get an ImpresionError with a text fit for the message bar, while the cause stays in
    // the console.
    throw new ImpresionError(impresionMensajes.compartir);
  }
  return 'descargado';
}
