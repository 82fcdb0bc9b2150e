// A ticket or receipt as a PNG picture of the printed paper, for sharing to
// a phone: the same measures as the print layout, drawn on a canvas.
import type { DocumentoImpreso, LineaImpresa } from '../parking/documento_impreso';
import { medidas } from './diseno_impresion';
import type { Papel } from './impresora_ajuste';
import { MARGEN_QR, matrizQr } from './qr';

/** Pixels per millimetre of paper: about 400 dots per inch, sharp on a phone's screen. */
const PX_POR_MM = 16;
const MM_POR_PT = 25.4 / 72;
const FUENTE = '"DejaVu Sans", "Liberation Sans", Arial, Helvetica, sans-serif';

interface Lienzo {
  ctx: CanvasRenderingContext2D;
  ancho: number;
  margen: number;
  letra: number;
  /** The QR code's side, in millimetres. */
  qr: number;
  /** Whether to paint, or only to measure the height. */
  pinta: boolean;
  y: number;
}

function fuente(l: Lienzo, escala: number, peso: number): number {
  const tamano = l.letra * escala;
  l.ctx.font = `${peso} ${tamano}px ${FUENTE}`;
  return tamano;
}

/** Splits `texto` into lines no wider than `ancho` at the current font, breaking words that alone are too wide. */
function partir(ctx: CanvasRenderingContext2D, texto: string, ancho: number): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (const palabra of texto.split(/\s+/).filter(Boolean)) {
    const junto = actual ? `${actual} ${palabra}` : palabra;
    if (ctx.measureText(junto).width <= ancho) {
      actual = junto;
      continue;
    }
    if (actual) lineas.push(actual);
    actual = '';
    let resto = palabra;
    while (ctx.measureText(resto).width > ancho && resto.length > 1) {
      let corte = resto.length - 1;
      while (corte > 1 && ctx.measureText(resto.slice(0, corte)).width > ancho) corte--;
      lineas.push(resto.slice(0, corte));
      resto = resto.slice(corte);
    }
    actual = resto;
  }
  if (actual) lineas.push(actual);
  return lineas;
}

function centrado(l: Lienzo, texto: string, escala: number, peso: number, interlineado = 1.35): void {
  const tamano = fuente(l, escala, peso);
  for (const linea of partir(l.ctx, texto, l.ancho - 2 * l.margen)) {
    l.y += tamano * interlineado;
    if (l.pinta) l.ctx.fillText(linea, l.ancho / 2, l.y - tamano * 0.3);
  }
}

function dibujar(l: Lienzo, linea: LineaImpresa): void {
  const { ctx } = l;
  ctx.textAlign = 'center';
  switch (linea.tipo) {
    case 'titulo':
      return centrado(l, linea.texto, 1.45, 700, 1.2);
    case 'texto':
      return centrado(l, linea.texto, 1, linea.negrita ? 700 : 400);
    case 'destacado':
      l.y += 1 * PX_POR_MM;
      centrado(l, linea.texto, 2.6, 800, 1.1);
      l.y += 1.5 * PX_POR_MM;
      return;
    case 'campo': {
      const tamano = fuente(l, 1, linea.negrita ? 700 : 400);
      const alto = tamano * 1.35;
      const izquierda = l.margen;
      const derecha = l.ancho - l.margen;
      const cabe = ctx.measureText(linea.etiqueta).width + ctx.measureText(linea.valor).width + 2 * PX_POR_MM;
      l.y += alto;
      if (l.pinta) {
        ctx.textAlign = 'left';
        ctx.fillText(linea.etiqueta, izquierda, l.y - tamano * 0.3);
      }
      if (cabe > derecha - izquierda) l.y += alto;
      if (l.pinta) {
        ctx.textAlign = 'right';
        ctx.fillText(linea.valor, derecha, l.y - tamano * 0.3);
      }
      return;
    }
    case 'separador':
      l.y += 1.5 * PX_POR_MM;
      if (l.pinta) {
        ctx.setLineDash([0.8 * PX_POR_MM, 0.5 * PX_POR_MM]);
        ctx.lineWidth = 0.3 * PX_POR_MM;
        ctx.beginPath();
        ctx.moveTo(l.margen, l.y);
        ctx.lineTo(l.ancho - l.margen, l.y);
        ctx.stroke();
      }
      l.y += 1.5 * PX_POR_MM;
      return;
    case 'qr': {
      const qr = matrizQr(linea.valor);
      const lado = qr.tamano + 2 * MARGEN_QR;
      const modulo = Math.floor((l.qr * PX_POR_MM) / lado);
      const x0 = Math.round((l.ancho - modulo * lado) / 2);
      const y0 = Math.round(l.y + 1.5 * PX_POR_MM);
      if (l.pinta) {
        for (let fila = 0; fila < qr.tamano; fila++) {
          for (let columna = 0; columna < qr.tamano; columna++) {
            if (qr.oscuro(fila, columna)) {
              ctx.fillRect(x0 + (columna + MARGEN_QR) * modulo, y0 + (fila + MARGEN_QR) * modulo, modulo, modulo);
            }
          }
        }
      }
      l.y = y0 + modulo * lado + 1.5 * PX_POR_MM;
      return;
    }
  }
}

/** Lays out (and with `pinta` paints) the document; returns the height it takes. */
function componer(ctx: CanvasRenderingContext2D, documento: DocumentoImpreso, papel: Papel, pinta: boolean): number {
  const m = medidas[papel];
  const l: Lienzo = {
    ctx,
    ancho: papel * PX_POR_MM,
    margen: m.margen * PX_POR_MM,
    letra: m.letra * MM_POR_PT * PX_POR_MM,
    qr: m.qr,
    pinta,
    y: 3 * PX_POR_MM,
  };
  if (pinta) {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.fillStyle = '#000';
    ctx.strokeStyle = '#000';
  }
  for (const linea of documento.lineas) dibujar(l, linea);
  return Math.ceil(l.y + 6 * PX_POR_MM);
}

/** The document drawn on a canvas the width of the paper; null where the browser offers no canvas. */
export function lienzoDocumento(documento: DocumentoImpreso, papel: Papel): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas');
  canvas.width = papel * PX_POR_MM;
  canvas.height = 1;
  const medir = canvas.getContext('2d');
  if (!medir) return null;
  canvas.height = componer(medir, documento, papel, false);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  componer(ctx, documento, papel, true);
  return canvas;
}

/** The document as a PNG file; null where the browser cannot draw it. */
export async function imagenDocumento(documento: DocumentoImpreso, papel: Papel): Promise<Blob | null> {
  const canvas = lienzoDocumento(documento, papel);
  if (!canvas) return null;
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
}
