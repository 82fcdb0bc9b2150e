// The lot's price list, to post at the entrance: every vehicle type with its
// rates and how they are charged, the lost-ticket fee and the opening hours.
import type { UsersRecord } from '../backend/schema/users_record';
import { dinero, encabezadoFiscal, type DocumentoImpreso, type LineaImpresa } from './documento_impreso';
import { camposDelTipo, lineasTarifa } from './tarifas_impresas';

export const listaPreciosTextos = {
  titulo: 'LISTA DE PRECIOS',
  horario: (horario: string) => `Horario: ${horario}`,
  perdido: 'Tiquete perdido',
  imprimir: 'Imprimir lista de precios',
  nombre: 'Lista de precios',
} as const;

/**
 * The price list of the lot of `usuario` for the types `tipos`, in that
 * order, each with its stored rate fields from `tarifas` (a type without a
 * rate document says it has none).
 */
export function listaPrecios(tipos: readonly string[], tarifas: readonly Record<string, unknown>[], usuario: UsersRecord | null): DocumentoImpreso {
  const t = listaPreciosTextos;
  const lineas: LineaImpresa[] = [...encabezadoFiscal(usuario)];
  if (usuario?.horario.trim()) lineas.push({ tipo: 'texto', texto: t.horario(usuario.horario.trim()) });
  lineas.push({ tipo: 'separador' }, { tipo: 'texto', texto: t.titulo, negrita: true });
  for (const tipo of tipos) {
    lineas.push({ tipo: 'separador' }, { tipo: 'texto', texto: tipo.toUpperCase(), negrita: true }, ...lineasTarifa(camposDelTipo(tarifas, tipo)));
  }
  if (usuario && usuario.tarifaTiquetePerdido > 0) {
    lineas.push({ tipo: 'separador' }, { tipo: 'campo', etiqueta: t.perdido, valor: dinero(usuario.tarifaTiquetePerdido) });
  }
  return { nombre: t.nombre, lineas };
}
