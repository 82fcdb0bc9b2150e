// Printing through the browser's print dialog: the print layout goes into a
// frame of its own, so the app's screen and styles are not printed, and the
// frame's page is sized to the content before the dialog opens. Some mobile
// browsers print the page around a frame instead of the frame: for them the
// app's own page, while printing, shows nothing but that frame.
import type { DocumentoImpreso } from '../parking/documento_impreso';
import { htmlImpresion, reglaPagina } from './diseno_impresion';
import { ImpresionError, conPlazo, impresionMensajes } from './impresion_error';
import type { Papel } from './impresora_ajuste';

const MM_POR_PX = 25.4 / 96;
/** The frame's page is built from text in memory; a frame not loaded by then will not load. */
const PLAZO_CARGA_MS = 5000;

/** The frame of the last print, with the app page's print rules; kept until its dialog closes, since mobile browsers print after print() returns. */
interface Impresion {
  marco: HTMLIFrameElement;
  reglas: HTMLStyleElement;
  /** Ends the listeners waiting for its dialog to close. */
  fin: AbortController;
}

let anterior: Impresion | null = null;

function retirar(impresion: Impresion): void {
  impresion.marco.remove();
  impresion.reglas.remove();
  impresion.fin.abort();
  if (anterior === impresion) anterior = null;
}

/** The app page printed in the frame's place: only the frame, the paper's size. */
function reglasDeLaApp(papel: Papel, altoMm: number): string {
  return `@media print {
  ${reglaPagina(papel, altoMm)}
  html, body { margin: 0 !important; padding: 0 !important; background: #fff !important; }
  body > :not(iframe[data-impresion]) { display: none !important; }
  iframe[data-impresion] { position: static !important; display: block; width: ${papel}mm !important; height: ${Math.ceil(altoMm)}mm !important; }
}`;
}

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
  if (anterior) retirar(anterior);
  const marco = document.createElement('iframe');
  const impresion: Impresion = { marco, reglas: document.createElement('style'), fin: new AbortController() };
  anterior = impresion;
  marco.title = documento.nombre;
  marco.dataset.impresion = '';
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
    retirar(impresion);
    throw error;
  }
  const alto = pagina.body.getBoundingClientRect().height * MM_POR_PX;
  const regla = pagina.getElementById('pagina');
  if (regla) regla.textContent = reglaPagina(papel, alto);
  impresion.reglas.textContent = reglasDeLaApp(papel, alto);
  document.head.append(impresion.reglas);
  const ventana = marco.contentWindow;
  if (!ventana) {
    retirar(impresion);
    throw new ImpresionError(impresionMensajes.navegador);
  }
  // Whichever of the two was printed says when its dialog closed.
  for (const impresa of [ventana, window]) {
    impresa.addEventListener('afterprint', () => retirar(impresion), { signal: impresion.fin.signal });
  }
  try {
    ventana.focus();
    ventana.print();
  } catch (error) {
    retirar(impresion);
    console.error('Error opening the print dialog:', error);
    throw new ImpresionError(impresionMensajes.navegador);
  }
}
