// Money as a person types it at the lot: Colombians group thousands with
// dots ("50.000"), while the app shows money with commas ("$50,000"); both
// read. What cannot be read for certain is refused, never guessed: "12.5"
// could be twelve and a half or a typo of "12.500", and cents come in one
// or two digits, so "1,500.000" is refused too.

const DIGITOS = /^\d+$/;
/** Thousands grouped with dots, and optionally a decimal comma: "1.500.000", "1.500,50". */
const CON_PUNTOS = /^\d{1,3}(\.\d{3})+(,\d{1,2})?$/;
/** Thousands grouped with commas, and optionally a decimal point, as the app shows money: "150,000.50". */
const CON_COMAS = /^\d{1,3}(,\d{3})+(\.\d{1,2})?$/;

/**
 * The amount a text spells, in pesos, with an optional "$" and spaces around;
 * null for the empty text and for anything it cannot read for certain (a
 * sign, a dot or comma not followed by a group of three digits, letters).
 */
export function leerDinero(texto: string): number | null {
  const limpio = texto.trim().replace(/^\$\s*/, '');
  if (DIGITOS.test(limpio)) return Number(limpio);
  if (CON_PUNTOS.test(limpio)) return Number(limpio.replaceAll('.', '').replace(',', '.'));
  if (CON_COMAS.test(limpio)) return Number(limpio.replaceAll(',', ''));
  return null;
}

/** What a money field says when its text cannot be read. */
export function mensajeDinero(campo: string): string {
  return `${campo}: escribe el valor en pesos, por ejemplo 50.000.`;
}
