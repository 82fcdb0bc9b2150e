// The sales of a range of days as CSV for the accountant: one row per sale,
// UTF-8 with a byte-order mark (so a spreadsheet reads the accents right),
// fields quoted as RFC 4180 says, and no cell left that a spreadsheet would
// run as a formula. A voided sale keeps its row, marked and with nothing
// received.
import type { VentasRecord } from '../backend/schema/ventas_record';
import type { DocumentReference } from '../backend/store/values';
import { paginasVentas, recibidoDe } from './cierre_caja';
import { diaDe, rangoDias, ZONA_LOTE, type Dia } from './dia_lote';

export const columnasCsv = [
  'Documento',
  'Fecha',
  'Hora',
  'Placa',
  'Descripción',
  'Cliente',
  'Identificación',
  'Método de pago',
  'Precio',
  'Descuento',
  'Impuesto incluido',
  'Recibido',
  'Anulada',
  'Motivo de anulación',
] as const;

const BOM = '\uFEFF';

/** The sale's time on the lot's 24-hour clock, "23:59:59", as a spreadsheet reads a time. */
const horaCsv = new Intl.DateTimeFormat('en-GB', { timeZone: ZONA_LOTE, hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

/**
 * A cell as the file holds it. A text a spreadsheet would take for a formula
 * (it starts with =, +, -, @, or a tab or carriage return that some skip) is
 * kept as text by a leading apostrophe; a field with a comma, a quote or a
 * line break is quoted, its quotes doubled.
 */
export function celdaCsv(valor: string): string {
  const texto = /^[=+\-@\t\r]/.test(valor) ? `'${valor}` : valor;
  return /[",\r\n]/.test(texto) ? `"${texto.replaceAll('"', '""')}"` : texto;
}

/** Money with two decimals and "." as the decimal point, without separators: the form every spreadsheet reads. */
function dineroCsv(valor: number): string {
  return valor.toFixed(2);
}

export function filaCsv(venta: VentasRecord): string[] {
  const creada = venta.createdAt;
  return [
    venta.name,
    creada ? diaDe(creada) : '',
    creada ? horaCsv.format(creada) : '',
    venta.placa,
    venta.tipo,
    venta.cliente,
    venta.clienteId,
    venta.pago,
    dineroCsv(venta.amount),
    dineroCsv(venta.descuento),
    dineroCsv(venta.tax),
    dineroCsv(recibidoDe(venta)),
    venta.anulada ? 'Sí' : 'No',
    venta.motivoAnulacion,
  ];
}

function lineaCsv(celdas: readonly string[]): string {
  return `${celdas.map(celdaCsv).join(',')}\r\n`;
}

/** The file of `ventas`, in the given order, with its header row. */
export function ventasCsv(ventas: Iterable<VentasRecord>): string {
  let texto = BOM + lineaCsv(columnasCsv);
  for (const venta of ventas) texto += lineaCsv(filaCsv(venta));
  return texto;
}

/** The file's name: "ventas_2026-12-20.csv", or "ventas_2026-12-01_a_2026-12-20.csv" for a range. */
export function nombreCsv(desde: Dia, hasta: Dia): string {
  return desde === hasta ? `ventas_${desde}.csv` : `ventas_${desde}_a_${hasta}.csv`;
}

/** The account's sales of the days `desde` to `hasta` as CSV, oldest first, read a page at a time. */
export async function exportarVentasCsv(user: DocumentReference, desde: Dia, hasta: Dia): Promise<string> {
  const { inicio, fin } = rangoDias(desde, hasta);
  const ventas: VentasRecord[] = [];
  for await (const pagina of paginasVentas(user, inicio, fin)) ventas.push(...pagina);
  return ventasCsv(ventas.reverse());
}
