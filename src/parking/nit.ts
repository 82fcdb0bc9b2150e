// The lot's NIT and its check digit ("dígito de verificación"), as DIAN
// computes it: the digits from the right times 3, 7, 13, 17, ..., summed,
// modulo 11; a remainder of 0 or 1 is the digit, any other r gives 11 − r.

const PESOS = [3, 7, 13, 17, 19, 23, 29, 37, 41, 43, 47, 53, 59, 67, 71];

/** The check digit of the NIT `numero` (its digits only, at most 15). */
export function digitoVerificacion(numero: string): number {
  const digitos = [...numero].reverse();
  const suma = digitos.reduce((total, digito, i) => total + Number(digito) * PESOS[i]!, 0);
  const resto = suma % 11;
  return resto > 1 ? 11 - resto : resto;
}

/**
 * The NIT as the lot prints it, "900123456-8", from what the owner typed
 * ("900.123.456-8", "900123456 - 8"); null when it is not a number and its
 * check digit, or the digit is not the one the number gives.
 */
export function leerNit(texto: string): string | null {
  const partes = /^([\d.]+)\s*-\s*(\d)$/.exec(texto.trim());
  if (!partes) return null;
  const numero = partes[1]!.replaceAll('.', '');
  if (!/^\d{1,15}$/.test(numero) || !/^\d{1,3}(\.?\d{3})*$/.test(partes[1]!)) return null;
  return digitoVerificacion(numero) === Number(partes[2]) ? `${numero}-${partes[2]}` : null;
}
