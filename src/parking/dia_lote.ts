// Days on the lot's calendar: a day runs from midnight to midnight in the
// lot's time zone, whatever the device's own zone is.

import { OrvelLocalizations } from '../orvel/internationalization';

/** The lot's time zone: its days, the times its documents print and the screens show, are on this wall clock. */
export const ZONA_LOTE = OrvelLocalizations.of().timeZone;

/** A day of the lot's calendar as "2026-12-20". */
export type Dia = string;

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

const partes = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_LOTE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The lot's wall clock at `fecha`, as if it were UTC: its offset is the difference. */
function relojComoUtc(fecha: Date): number {
  const p = Object.fromEntries(partes.formatToParts(fecha).map((x) => [x.type, Number(x.value)]));
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
}

/** Whether `texto` names a day of the calendar ("2026-02-30" does not). */
export function esDia(texto: string): texto is Dia {
  const m = DIA.exec(texto);
  if (!m) return false;
  const fecha = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return fecha.toISOString().slice(0, 10) === texto;
}

/** The lot's day that `fecha` falls on. */
export function diaDe(fecha: Date): Dia {
  return new Date(relojComoUtc(fecha)).toISOString().slice(0, 10);
}

/** Midnight at the start of `dia` on the lot's clock. */
export function inicioDelDia(dia: Dia): Date {
  if (!esDia(dia)) throw new RangeError(`Día no válido: ${dia}`);
  const medianoche = Date.parse(`${dia}T00:00:00Z`);
  // The zone's offset near that midnight, checked once more at the instant found.
  let instante = medianoche - (relojComoUtc(new Date(medianoche)) - medianoche);
  instante = medianoche - (relojComoUtc(new Date(instante)) - instante);
  return new Date(instante);
}

/** The day after `dia`. */
export function diaSiguiente(dia: Dia): Dia {
  if (!esDia(dia)) throw new RangeError(`Día no válido: ${dia}`);
  return new Date(Date.parse(`${dia}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

/** The instants of the days `desde` to `hasta`, both included: from the first midnight to the one after the last day. */
export function rangoDias(desde: Dia, hasta: Dia): { inicio: Date; fin: Date } {
  return { inicio: inicioDelDia(desde), fin: inicioDelDia(diaSiguiente(hasta)) };
}
