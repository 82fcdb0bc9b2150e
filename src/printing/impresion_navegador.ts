// Printing through the browser's print dialog: the print layout goes into a
// frame of its own, so the app's screen and styles are not printed, and the
// frame's page is sized to the content before the dialog opens.
import type { DocumentoImpreso } from '../parking/documento_impreso';
import { htmlImpresion, reglaPagina } from './diseno_impresion';
import { ImpresionError, conPlazo, impresionMensajes } from './impresion_error';
import type { Papel } from './impresora_ajuste';

const MM_POR_PX = 25.4 / 96;
/** The frame's page is built from text in memory; a frame not loaded by then will not load. */
const PLAZO_CARGA_MS = 5000;

/** The frame of the last print; kept until its dialog closes, since mobile browsers print after print() returns. */
let marcoAnterior: HTMLIFrameElement | null = null;

function cargado(marco: HTMLIFrameElement): Promise<Document> {
  return new Promise((resolve, reject) => {
    marco.addEventListener('load', () => {
      const documento = marco.contentDocument;
      if (documento) resolve(documento);
      else reject(new ImpresionError(impresionMensajes.navegador));
    });
  });
}

export async function imprimirEnNavegador(documento: DocumentoImpreso, papel: Papel): Promise<void> {
  marcoAnterior?.remove();
  const marco = document.createElement('iframe');
  marcoAnterior = marco;
  marco.title = documento.nombre;
  marco.setAttribute('aria-hidden', 'true');
  // Laid out at the paper's width, out of sight.
  marco.style.cssText = `position:fixed;left:-10000px;top:0;width:${papel}mm;height:10mm;border:0;`;
  marco.srcdoc = htmlImpresion(documento, papel);
  const listo = cargado(marco);
  document.body.append(marco);
  let pagina: Document;
  try {
    pagina = await conPlazo(listo, PLAZO_CARGA_MS, () => new ImpresionError(impresionMensajes.navegador));
  } catch (error) {
    marco.remove();
    throw error;
  }
  const alto = pagina.body.getBoundingClientRect().height * MM_POR_PX;
  const regla = pagina.getElementById('pagina');
  if (regla) regla.textContent = reglaPagina(papel, alto);
  const ventana = marco.contentWindow;
  if (!ventana) throw new ImpresionError(impresionMensajes.navegador);
  ventana.addEventListener('afterprint', () => {
    if (marcoAnterior === marco) marcoAnterior = null;
    marco.remove();
  });
  try {
    ventana.focus();
    ventana.print();
  } catch (error) {
    marco.remove();
    console.error('Error opening the print dialog:', error);
    throw new ImpresionError(impresionMensajes.navegador);
  }
}
