// The QR code of a text as dark and light modules, drawn by the print
// layout (SVG) and the shared image (canvas). Receipt printers draw their own.
import { create } from 'qrcode';

/** Light modules kept around the code, as readers expect. */
export const MARGEN_QR = 4;

export interface MatrizQr {
  /** Modules per side, without the margin. */
  tamano: number;
  oscuro(fila: number, columna: number): boolean;
}

export function matrizQr(valor: string): MatrizQr {
  const { modules } = create(valor, { errorCorrectionLevel: 'M' });
  return { tamano: modules.size, oscuro: (fila, columna) => modules.get(fila, columna) !== 0 };
}

/** The code as one SVG path of unit squares, margin included, scaling to whatever box it is given. */
export function svgQr(valor: string): string {
  const qr = matrizQr(valor);
  const lado = qr.tamano + 2 * MARGEN_QR;
  let trazo = '';
  for (let fila = 0; fila < qr.tamano; fila++) {
    for (let columna = 0; columna < qr.tamano; columna++) {
      if (qr.oscuro(fila, columna)) trazo += `M${columna + MARGEN_QR} ${fila + MARGEN_QR}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${lado} ${lado}" shape-rendering="crispEdges">` +
    `<rect width="${lado}" height="${lado}" fill="#fff"/><path d="${trazo}" fill="#000"/></svg>`
  );
}
