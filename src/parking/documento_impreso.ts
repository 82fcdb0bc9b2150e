// What a ticket or a receipt prints, as plain lines that each output (the
// browser's print layout, ESC/POS for a receipt printer, the shared image)
// lays out for its own paper. Times are the lot's: America/Bogota.
import type { UsersRecord } from '../backend/schema/users_record';
import { DecimalType, FormatType, formatNumber } from '../orvel/orvel_util';
import { ZONA_LOTE } from './dia_lote';

export type LineaImpresa =
  /** The lot's name: large, bold, centred. */
  | { tipo: 'titulo'; texto: string }
  /** A centred line, wrapped where the paper is too narrow. */
  | { tipo: 'texto'; texto: string; negrita?: boolean }
  /** The plate: the largest text of the document. */
  | { tipo: 'destacado'; texto: string }
  /** A label at the left and its value at the right. */
  | { tipo: 'campo'; etiqueta: string; valor: string; negrita?: boolean }
  | { tipo: 'separador' }
  /** A QR code of `valor`. */
  | { tipo: 'qr'; valor: string };

export interface DocumentoImpreso {
  /** What it is, for the file name and the share sheet: "Tiquete ABC123", "Factura FV41". */
  nombre: string;
  lineas: LineaImpresa[];
}

const partesFecha = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_LOTE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: 'numeric',
  minute: '2-digit',
  hourCycle: 'h23',
});

function reloj(fecha: Date): Record<'year' | 'month' | 'day' | 'hour' | 'minute', string> {
  const partes = Object.fromEntries(partesFecha.formatToParts(fecha).map((p) => [p.type, p.value]));
  return partes as Record<'year' | 'month' | 'day' | 'hour' | 'minute', string>;
}

/** "20/12/2026": the day in the lot's time zone. */
export function fechaLote(fecha: Date): string {
  const { day, month, year } = reloj(fecha);
  return `${day}/${month}/${year}`;
}

/** "3:05 p.m.": the time of day in the lot's time zone, on the 12-hour clock the app shows. */
export function horaLote(fecha: Date): string {
  const { hour, minute } = reloj(fecha);
  const h = Number(hour);
  return `${h % 12 === 0 ? 12 : h % 12}:${minute} ${h < 12 ? 'a.m.' : 'p.m.'}`;
}

/** "20/12/2026 3:05 p.m." */
export function fechaHoraLote(fecha: Date): string {
  return `${fechaLote(fecha)} ${horaLote(fecha)}`;
}

/** Money as the app shows it: "$12,500", "$1,596.639". */
export function dinero(valor: number): string {
  return formatNumber(valor, { formatType: FormatType.decimal, decimalType: DecimalType.periodDecimal, currency: '$' });
}

/** A number as the app shows it, without a currency: "19", "8.5". */
export function numero(valor: number): string {
  return formatNumber(valor, { formatType: FormatType.decimal, decimalType: DecimalType.periodDecimal });
}

/**
 * The lot's name and phone as every document starts, with `identificacion`
 * (its NIT and address, on the ticket and the receipt) between them, leaving
 * out what the account has not filled in.
 */
export function encabezadoLote(nombre: string, telefono: string, identificacion: readonly string[] = []): LineaImpresa[] {
  const lineas: LineaImpresa[] = [];
  if (nombre.trim()) lineas.push({ tipo: 'titulo', texto: nombre.trim() });
  for (const texto of identificacion) lineas.push({ tipo: 'texto', texto });
  if (telefono.trim()) lineas.push({ tipo: 'texto', texto: `Tel. ${telefono.trim()}` });
  return lineas;
}

/** "NIT 900123456-8" and "Cra 7 # 12-30, Bogotá": what of the lot's tax number and address the account has filled in. */
export function identificacionLote(usuario: UsersRecord | null): string[] {
  const lineas: string[] = [];
  const nit = usuario?.nit.trim();
  if (nit) lineas.push(`NIT ${nit}`);
  const direccion = [usuario?.direccion.trim(), usuario?.ciudad.trim()].filter(Boolean).join(', ');
  if (direccion) lineas.push(direccion);
  return lineas;
}

/** The lot's header as the ticket and the receipt print it: name, NIT, address, phone. */
export function encabezadoFiscal(usuario: UsersRecord | null): LineaImpresa[] {
  return encabezadoLote(usuario?.displayName ?? '', usuario?.phoneNumber ?? '', identificacionLote(usuario));
}

/** The document as plain text, one line each, for sharing where no image can be; the QR code is left out. */
export function textoDocumento(documento: DocumentoImpreso): string {
  return documento.lineas
    .flatMap((l) => {
      switch (l.tipo) {
        case 'campo':
          return [`${l.etiqueta}: ${l.valor}`];
        case 'separador':
          return ['----------'];
        case 'qr':
          return [];
        default:
          return [l.texto];
      }
    })
    .join('\n');
}
