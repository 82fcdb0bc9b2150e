// The print layout of a ticket or receipt: one HTML page the width of the
// paper roll (58 or 80 mm), as long as its content, for the browser's print
// dialog (any printer the system knows, or "Save as PDF").
import type { DocumentoImpreso, LineaImpresa } from '../parking/documento_impreso';
import type { Papel } from './impresora_ajuste';
import { svgQr } from './qr';

/** Per paper width: the margins the printer cannot reach (mm), the text size (pt) and the QR code's side (mm). */
export const medidas: Record<Papel, { margen: number; letra: number; qr: number }> = {
  58: { margen: 4, letra: 9, qr: 32 },
  80: { margen: 5, letra: 10.5, qr: 40 },
};

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapar(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => escapes[c]);
}

/** A time's "a.m."/"p.m." stays on the line of its hour when a date and time wrap. */
function juntarHora(texto: string): string {
  return texto.replace(/ (?=[ap]\.m\.)/g, '\u00a0');
}

function html(linea: LineaImpresa): string {
  switch (linea.tipo) {
    case 'titulo':
      return `<h1>${escapar(linea.texto)}</h1>`;
    case 'texto':
      return `<p${linea.negrita ? ' class="negrita"' : ''}>${escapar(linea.texto)}</p>`;
    case 'destacado':
      return `<p class="destacado">${escapar(linea.texto)}</p>`;
    case 'campo':
      return (
        `<div class="campo${linea.negrita ? ' negrita' : ''}">` +
        `<span>${escapar(linea.etiqueta)}</span><span>${juntarHora(escapar(linea.valor))}</span></div>`
      );
    case 'separador':
      return '<hr>';
    case 'qr':
      return `<div class="qr" role="img" aria-label="QR ${escapar(linea.valor)}">${svgQr(linea.valor)}</div>`;
  }
}

/** The page's size rule, once the content's height is known (in millimetres). */
export function reglaPagina(papel: Papel, altoMm: number): string {
  return `@page { size: ${papel}mm ${Math.ceil(altoMm)}mm; margin: 0; }`;
}

/** The page of `documento` on `papel` mm paper; its height starts at the width and is set once measured. */
export function htmlImpresion(documento: DocumentoImpreso, papel: Papel): string {
  const m = medidas[papel];
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>${escapar(documento.nombre)}</title>
<style id="pagina">${reglaPagina(papel, papel)}</style>
<style>
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { width: ${papel}mm; padding: 3mm ${m.margen}mm 6mm; font: ${m.letra}pt/1.35 "DejaVu Sans", "Liberation Sans", Arial, Helvetica, sans-serif;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
h1 { margin: 0 0 0.5mm; font-size: 1.45em; font-weight: 700; text-align: center; line-height: 1.2; overflow-wrap: anywhere; }
p { margin: 0; text-align: center; overflow-wrap: anywhere; }
.negrita { font-weight: 700; }
.destacado { margin: 1mm 0 1.5mm; font-size: 2.6em; font-weight: 800; letter-spacing: 0.04em; line-height: 1.1; }
.campo { display: flex; justify-content: space-between; gap: 2mm; }
.campo span:first-child { flex: 0 1 auto; }
/* A value breaks only between words, and only when it alone is wider than its share. */
.campo span:last-child { flex: 0 0 auto; max-width: 80%; text-align: right; overflow-wrap: break-word; }
hr { border: 0; border-top: 0.3mm dashed #000; margin: 1.5mm 0; }
.qr { width: ${m.qr}mm; height: ${m.qr}mm; margin: 1.5mm auto; }
.qr svg { display: block; width: 100%; height: 100%; }
</style></head>
<body>
${documento.lineas.map(html).join('\n')}
</body></html>`;
}
