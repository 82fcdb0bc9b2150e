// The charge of one stay, from its whole minutes and the stored fields of the
// vehicle type's rate document. Pure: no clock, no store, fractions kept.
import { leerDecimal } from './decimal';

const MINUTES_PER_DAY = 1440;
const MINUTES_PER_HOUR = 60;

/**
 * A stored price as a number: numbers as they are, text that spells a
 * decimal number as that number, anything else (absent, null, other text,
 * other kinds) as 0.
 */
export function parseToDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return leerDecimal(value) ?? 0;
  return 0;
}

interface Prices {
  minuto: number;
  hora: number;
  dia: number;
}

/** Days, hours and minutes of a span, each at its price; from one whole day on, at most (days + 1) day prices. */
function spanCost(minutes: number, prices: Prices): number {
  const days = Math.floor(minutes / MINUTES_PER_DAY);
  const hours = Math.floor((minutes % MINUTES_PER_DAY) / MINUTES_PER_HOUR);
  const rest = minutes % MINUTES_PER_HOUR;
  const cost = days * prices.dia + hours * prices.hora + rest * prices.minuto;
  return days >= 1 ? Math.min(cost, (days + 1) * prices.dia) : cost;
}

/** The full-rate block length: a stored whole number of minutes above 0, or the charge cannot be made. */
function fullRateMinutes(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  const shown = value === undefined ? 'nothing' : JSON.stringify(value);
  throw new Error(`tiempoPlena must be a whole number of minutes above 0, but the rate holds ${shown}`);
}

/**
 * What a stay of `minutes` whole minutes owes: one `tarifaPlena` for every
 * complete block of `tiempoPlena` minutes, plus the leftover priced by days,
 * hours and minutes. A stay shorter than one block is priced by days, hours
 * and minutes alone. A negative count (an entry clock ahead of the exit
 * clock) is priced as 0 minutes.
 */
export function calcularCosto(minutes: number, rateFields: Record<string, unknown>): number {
  const prices: Prices = {
    minuto: parseToDouble(rateFields.tarifaMinuto),
    hora: parseToDouble(rateFields.tarifaHora),
    dia: parseToDouble(rateFields.tarifaDia),
  };
  const plena = parseToDouble(rateFields.tarifaPlena);
  const blockMinutes = fullRateMinutes(rateFields.tiempoPlena);
  const stay = Math.max(0, minutes);
  if (stay < blockMinutes) return spanCost(stay, prices);
  const blocks = Math.floor(stay / blockMinutes);
  const leftover = stay % blockMinutes;
  const base = blocks * plena;
  return leftover === 0 ? base : base + spanCost(leftover, prices);
}
