/**
 * A plate as the lot keeps it: capitals, without surrounding spaces, so an
 * entry typed in lower case is found by the same plate at the exit. The
 * plate fields show this form as they are typed.
 */
export function normalizarPlaca(texto: string): string {
  return texto.trim().toUpperCase();
}
