const DECIMAL_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a text spells as a decimal literal (optional sign, "." as the
 * decimal point, optional exponent; spaces around it ignored), or null for
 * any other text, the empty text included, and for one too big to hold.
 */
export function leerDecimal(texto: string): number | null {
  const trimmed = texto.trim();
  if (!DECIMAL_LITERAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
