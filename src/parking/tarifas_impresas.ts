// A vehicle type's rates as the paper shows them: each price the lot
// charges and the way the charge adds them up (see calcularCosto).
import { parseToDouble } from './calcular_costo';
import { dinero, type LineaImpresa } from './documento_impreso';

export const tarifasImpresasTextos = {
  minuto: 'Por minuto',
  hora: 'Por hora',
  dia: 'Por día',
  plena: (minutos: number) => `Tarifa plena (${minutos} min)`,
  porTiempo: 'Se cobra el tiempo de permanencia por días, horas y minutos.',
  porPlena: (minutos: number) => `Cada ${minutos} minutos completos se cobran a la tarifa plena; el resto, por días, horas y minutos.`,
  sinTarifas: 'Sin tarifas configuradas',
} as const;

/**
 * The lines of one type's stored rate fields: the prices above 0, then how
 * they are charged. A full-rate block is shown only when it has a price and
 * a length.
 */
export function lineasTarifa(campos: Record<string, unknown> | undefined): LineaImpresa[] {
  if (!campos) return [{ tipo: 'texto', texto: tarifasImpresasTextos.sinTarifas }];
  const t = tarifasImpresasTextos;
  const lineas: LineaImpresa[] = [];
  const precio = (etiqueta: string, valor: number) => {
    if (valor > 0) lineas.push({ tipo: 'campo', etiqueta, valor: dinero(valor) });
  };
  precio(t.minuto, parseToDouble(campos.tarifaMinuto));
  precio(t.hora, parseToDouble(campos.tarifaHora));
  precio(t.dia, parseToDouble(campos.tarifaDia));
  const plena = parseToDouble(campos.tarifaPlena);
  const bloque = typeof campos.tiempoPlena === 'number' && Number.isInteger(campos.tiempoPlena) ? campos.tiempoPlena : 0;
  const conPlena = plena > 0 && bloque > 0;
  if (conPlena) precio(t.plena(bloque), plena);
  if (lineas.length === 0) return [{ tipo: 'texto', texto: t.sinTarifas }];
  lineas.push({ tipo: 'texto', texto: conPlena ? t.porPlena(bloque) : t.porTiempo });
  return lineas;
}

/** The stored fields of `tipo`'s rates among the lot's rate documents (as `camposTarifasDelLote` gives them). */
export function camposDelTipo(tarifas: readonly Record<string, unknown>[] | undefined, tipo: string): Record<string, unknown> | undefined {
  return tarifas?.find((campos) => campos.tipo === tipo);
}
