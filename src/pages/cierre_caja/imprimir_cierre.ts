// The closing through the browser's print dialog, laid out for ticket paper
// of 58 or 80 mm: it goes into a frame of its own, so neither the screen nor
// the app's styles are printed.
import type { DocumentoImpreso, LineaImpresa } from '../../parking/documento_impreso';

/** The width of the ticket paper the closing prints on, in millimetres. */
export type Papel = 58 | 80;

function escapar(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function lineaHtml(linea: LineaImpresa): string {
  switch (linea.tipo) {
    case 'titulo':
      return `<h1>${escapar(linea.texto)}</h1>`;
    case 'destacado':
      return `<p class="destacado">${escapar(linea.texto)}</p>`;
    case 'texto':
      return `<p${linea.negrita ? ' class="negrita"' : ''}>${escapar(linea.texto)}</p>`;
    case 'campo':
      return `<div class="campo${linea.negrita ? ' negrita' : ''}"><span>${escapar(linea.etiqueta)}</span><span>${escapar(linea.valor)}</span></div>`;
    case 'separador':
      return '<hr>';
    case 'qr':
      // The closing carries no code to scan.
      return '';
  }
}

export function htmlCierre(documento: DocumentoImpreso, papel: Papel): string {
  const letra = papel === 58 ? 9 : 11;
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${escapar(documento.nombre)}</title><style>
@page { size: ${papel}mm auto; margin: 2mm; }
* { box-sizing: border-box; }
body { margin: 0; width: ${papel - 4}mm; font: ${letra}pt/1.3 monospace; color: #000; }
h1 { font-size: 1.4em; text-align: center; margin: 0 0 1mm; }
p { text-align: center; margin: 0; overflow-wrap: anywhere; }
.destacado { font-size: 1.8em; font-weight: bold; }
.negrita { font-weight: bold; }
.campo { display: flex; justify-content: space-between; gap: 2mm; }
.campo span:last-child { text-align: right; white-space: nowrap; }
hr { border: 0; border-top: 1px dashed #000; margin: 1.5mm 0; }
</style></head><body>${documento.lineas.map(lineaHtml).join('')}</body></html>`;
}

/** Opens the print dialog with `documento` on `papel`; the frame goes once the dialog has closed. */
export function imprimirCierre(documento: DocumentoImpreso, papel: Papel): Promise<void> {
  return new Promise((resolve, reject) => {
    const marco = document.createElement('iframe');
    marco.title = documento.nombre;
    marco.setAttribute('aria-hidden', 'true');
    marco.style.cssText = `position:fixed;left:-10000px;top:0;width:${papel}mm;height:10mm;border:0;`;
    marco.addEventListener('load', () => {
      const ventana = marco.contentWindow;
      if (!ventana) {
        marco.remove();
        reject(new Error('The print frame has no window'));
        return;
      }
      ventana.addEventListener('afterprint', () => marco.remove());
      ventana.focus();
      ventana.print();
      resolve();
    });
    marco.srcdoc = htmlCierre(documento, papel);
    document.body.append(marco);
  });
}
