// A POS consecutive must not hand the next sales a document number that a
// sale of the account already has under the same prefix.
import { leerUltimasVentas, ventasDeNumero } from '../../backend/backend';
import type { DocumentReference } from '../../backend/store/values';
import { numeroDocumento } from '../../parking/generar_factura';

/** How many of the newest sales are read for the highest number in use. */
const ventasRecientes = 100;

/** The consecutive of a document number under `prefijo`, or null when the number is not one of that prefix. */
export function consecutivoDe(numero: string, prefijo: string): number | null {
  if (!numero.startsWith(prefijo)) return null;
  const digitos = numero.slice(prefijo.length);
  return /^\d+$/.test(digitos) ? Number(digitos) : null;
}

/**
 * Why `consecutivo` cannot be the next number under `prefijo`, or null when
 * it can: a sale already has that document number, or one of the newest
 * sales has a higher number under the prefix (the sales that follow would
 * reach it). The number itself is looked up among all of the account's sales.
 */
export async function choqueConsecutivo(
  user: DocumentReference,
  prefijo: string,
  consecutivo: number,
): Promise<string | null> {
  const numero = numeroDocumento(prefijo, consecutivo);
  const [mismo, recientes] = await Promise.all([
    ventasDeNumero(user, numero, 1),
    leerUltimasVentas(user, ventasRecientes),
  ]);
  const usados = recientes.map((venta) => consecutivoDe(venta.name, prefijo)).filter((n) => n !== null);
  const mayor = usados.length > 0 ? Math.max(...usados) : null;
  const sugerencia = mayor !== null && mayor >= consecutivo ? ` Usa ${mayor + 1} o más.` : ' Elige otro número.';
  if (mismo.length > 0) return `Ya hay una venta con el número ${numero}: "Consecutivo POS" no puede ser ${consecutivo}.${sugerencia}`;
  if (mayor !== null && mayor >= consecutivo) {
    return `Ya hay una venta con el número ${numeroDocumento(prefijo, mayor)}, y las siguientes a ${numero} llegarían a él.${sugerencia}`;
  }
  return null;
}
