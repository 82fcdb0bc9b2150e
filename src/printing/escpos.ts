// A printed document as receipt-printer commands (ESC/POS, or the Star
// languages a printer reports), for a printer whose standard font fits
// `columnas` characters on a line. The QR code is drawn by the printer.
import ReceiptPrinterEncoder, { type ReceiptPrinterEncoderOptions } from '@point-of-sale/receipt-printer-encoder';
import type { DocumentoImpreso } from '../parking/documento_impreso';

export interface OpcionesEscPos {
  columnas: number;
  /** The printer's command language, as its driver reports it; ESC/POS when it reports none. */
  language?: ReceiptPrinterEncoderOptions['language'] | null;
  /** The printer's code pages, as its driver reports them. */
  codepageMapping?: string | null;
}

/** `etiqueta` at the left and `valor` at the right of one line; on two lines when they do not fit together. */
function campo(encoder: ReceiptPrinterEncoder, columnas: number, etiqueta: string, valor: string): void {
  const espacio = columnas - etiqueta.length - valor.length;
  if (espacio >= 1) {
    encoder.line(etiqueta + ' '.repeat(espacio) + valor);
  } else {
    encoder.line(etiqueta).align('right').line(valor).align('left');
  }
}

/**
 * An encoder for the printer. The drivers report some code page mappings
 * ("default", "zjiang") that the encoder does not know; those printers get
 * the encoder's own, the common Epson one.
 */
function encoderPara(opciones: OpcionesEscPos): ReceiptPrinterEncoder {
  const base: ReceiptPrinterEncoderOptions = {
    language: opciones.language ?? 'esc-pos',
    columns: opciones.columnas,
    feedBeforeCut: 4,
  };
  if (opciones.codepageMapping) {
    try {
      return new ReceiptPrinterEncoder({
        ...base,
        codepageMapping: opciones.codepageMapping as ReceiptPrinterEncoderOptions['codepageMapping'],
      });
    } catch {
      // An unknown mapping: the default below.
    }
  }
  return new ReceiptPrinterEncoder(base);
}

export function comandosEscPos(documento: DocumentoImpreso, opciones: OpcionesEscPos): Uint8Array {
  const { columnas } = opciones;
  const encoder = encoderPara(opciones);
  encoder.initialize();
  for (const linea of documento.lineas) {
    switch (linea.tipo) {
      case 'titulo':
        encoder.align('center').bold(true).size(1, 2).line(linea.texto).size(1, 1).bold(false).align('left');
        break;
      case 'texto':
        encoder.align('center').bold(linea.negrita ?? false).line(linea.texto).bold(false).align('left');
        break;
      case 'destacado':
        encoder.align('center').bold(true).size(2, 2).line(linea.texto).size(1, 1).bold(false).align('left');
        break;
      case 'campo':
        encoder.bold(linea.negrita ?? false);
        campo(encoder, columnas, linea.etiqueta, linea.valor);
        encoder.bold(false);
        break;
      case 'separador':
        encoder.rule({ style: 'single' });
        break;
      case 'qr':
        encoder.newline().align('center').qrcode(linea.valor, { model: 2, size: columnas > 32 ? 8 : 6, errorlevel: 'm' });
        encoder.newline().align('left');
        break;
    }
  }
  return encoder.cut('partial').encode();
}
