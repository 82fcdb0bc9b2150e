// The vehicle's condition as the attendant declares it at entry: a few
// marks and a short note, kept with the entry and printed on its ticket.
import type { RegistrosRecord } from '../backend/schema/registros_record';

/** The marks offered at entry, in the order shown. */
export const MARCAS_CONDICION = ['Rayones', 'Golpes', 'Vidrio roto', 'Casco', 'Llaves', 'Objetos declarados'] as const;

/** The longest note kept: a line or two on the ticket. */
export const NOTA_CONDICION_MAX = 120;

export interface Condicion {
  readonly marcas: readonly string[];
  readonly nota: string;
}

export const SIN_CONDICION: Condicion = { marcas: [], nota: '' };

export const condicionTextos = {
  sinObservaciones: 'Sin observaciones',
} as const;

/** The condition as typed, ready to store: known marks only, in their order; the note trimmed and cut to its length. */
export function condicionDeclarada(marcas: Iterable<string>, nota: string): Condicion {
  const elegidas = new Set(marcas);
  return {
    marcas: MARCAS_CONDICION.filter((m) => elegidas.has(m)),
    nota: nota.trim().slice(0, NOTA_CONDICION_MAX),
  };
}

/** "Rayones, Golpes", or "Sin observaciones" for an entry with no marks. */
export function textoMarcas(registro: Pick<RegistrosRecord, 'condicion'>): string {
  return registro.condicion.length ? registro.condicion.join(', ') : condicionTextos.sinObservaciones;
}
