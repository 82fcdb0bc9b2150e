// Finding a sale among all of the account's sales, not only the ones listed:
// by its exact plate or its exact document number.
import { ventasDeNumero, ventasDePlaca } from '../../backend/backend';
import { VentasRecord } from '../../backend/schema/ventas_record';
import type { DocumentReference } from '../../backend/store/values';

/** The most sales one search shows, newest first. */
export const maximoResultados = 100;

/**
 * The account's sales whose plate or document number is `texto` (spaces
 * around it dropped; plates are stored in capitals, so the plate is looked
 * up in capitals, the number both as typed and in capitals), newest first.
 */
export async function buscarVentas(user: DocumentReference, texto: string): Promise<VentasRecord[]> {
  const buscado = texto.trim();
  if (buscado === '') return [];
  const mayusculas = buscado.toUpperCase();
  const consultas = [
    ventasDePlaca(user, mayusculas, maximoResultados),
    ...[...new Set([buscado, mayusculas])].map((numero) => ventasDeNumero(user, numero, maximoResultados)),
  ];
  const porDocumento = new Map<string, VentasRecord>();
  for (const venta of (await Promise.all(consultas)).flat()) porDocumento.set(venta.reference.path, venta);
  return [...porDocumento.values()]
    .sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0))
    .slice(0, maximoResultados);
}
