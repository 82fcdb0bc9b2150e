// The rate fields of a Tarifas card: what each shows first, and how what
// the owner typed is read back and checked before anything is written.
import type { TarifasRecord, TarifasRecordFields } from '../../backend/schema/tarifas_record';
import { DecimalType, FormatType, formatNumber } from '../../orvel/orvel_util';
import { leerDinero } from '../../parking/dinero';

export type CampoTarifa = 'tarifaDia' | 'tarifaHora' | 'tarifaMinuto' | 'tarifaPlena' | 'tiempoPlena';

export interface DefinicionCampo {
  campo: CampoTarifa;
  etiqueta: string;
  /** Shown as money ("$1,500"); otherwise plain digits. */
  dinero: boolean;
}

/** The five fields of a card, in the order the card shows them. */
export const camposTarifa: readonly DefinicionCampo[] = [
  { campo: 'tarifaDia', etiqueta: 'Dia', dinero: true },
  { campo: 'tarifaHora', etiqueta: 'Hora', dinero: true },
  { campo: 'tarifaMinuto', etiqueta: 'Minuto', dinero: true },
  { campo: 'tarifaPlena', etiqueta: 'Plena', dinero: true },
  { campo: 'tiempoPlena', etiqueta: 'Minutos Plena', dinero: false },
];

export interface TarjetaTarifas {
  titulo: string;
  tipo: string;
}

/** The four cards, in the order the screen shows them. */
export const tarjetasTarifas: readonly TarjetaTarifas[] = [
  { titulo: 'Tarifas Bicicletas', tipo: 'Bicicleta' },
  { titulo: 'Tarifas Motocicletas', tipo: 'Motocicleta' },
  { titulo: 'Tarifas Vehiculo', tipo: 'Vehiculo' },
  { titulo: 'Tarifas Especial', tipo: 'Especial' },
];

export type ValoresTarifa = Record<CampoTarifa, number>;
export type TextosTarifa = Record<CampoTarifa, string>;

/** The text a field shows for a stored value: money with "$" and grouping commas, minutes in plain digits. */
export function textoTarifa(definicion: DefinicionCampo, valor: number): string {
  if (!definicion.dinero) return String(valor);
  return formatNumber(valor, { formatType: FormatType.decimal, decimalType: DecimalType.periodDecimal, currency: '' });
}

/** The texts of a card for its stored document. */
export function textosTarifa(registro: TarifasRecord): TextosTarifa {
  const textos = {} as TextosTarifa;
  for (const definicion of camposTarifa) textos[definicion.campo] = textoTarifa(definicion, registro[definicion.campo]);
  return textos;
}

// Plain digits, or digits grouped by commas in threes, as the field first
// shows them; a "$" and a sign may stand before them.
const entero = /^([+-])?\s*\$?\s*(\d{1,3}(?:,\d{3})+|\d+)$/;

/** The whole number a field's text stands for ("1500", "$1,500", "-20"), or null when it stands for none. */
export function leerEntero(texto: string): number | null {
  const partes = entero.exec(texto.trim());
  if (!partes) return null;
  const valor = Number(partes[2].replaceAll(',', ''));
  if (!Number.isSafeInteger(valor)) return null;
  return partes[1] === '-' && valor !== 0 ? -valor : valor;
}

export type LecturaTarifas = { valores: ValoresTarifa } | { campo: CampoTarifa; mensaje: string };

/**
 * The whole number a field's text stands for: money as a person types it
 * ("1.500", "$1,500"), minutes in digits; null when it stands for none.
 */
export function leerCampoTarifa(definicion: DefinicionCampo, texto: string): number | null {
  const valor = definicion.dinero ? leerDinero(texto) : leerEntero(texto);
  return valor !== null && Number.isSafeInteger(valor) ? valor : null;
}

/**
 * The five values of a card, or the first field that cannot be stored and
 * why: a text that is no whole number, a negative amount, or a full period
 * of no minutes (the charge of a stay could not be computed from it).
 */
export function leerTarifas(tarjeta: TarjetaTarifas, textos: TextosTarifa): LecturaTarifas {
  const valores = {} as ValoresTarifa;
  for (const definicion of camposTarifa) {
    const { campo, etiqueta } = definicion;
    const rechazo = (motivo: string) => ({ campo, mensaje: `${tarjeta.titulo}: "${etiqueta}" ${motivo}` });
    const texto = textos[campo];
    if (texto.trim() === '') return rechazo('está vacío; escribe un número entero.');
    if (texto.trim().startsWith('-')) return rechazo('no puede ser negativo.');
    const valor = leerCampoTarifa(definicion, texto);
    if (valor === null) return rechazo('debe ser un número entero, sin decimales (por ejemplo 1500).');
    if (campo === 'tiempoPlena' && valor === 0) return rechazo('debe ser mayor que 0.');
    valores[campo] = valor;
  }
  return { valores };
}

/** The values that differ from the stored document: what an update must write. */
export function cambiosTarifa(registro: TarifasRecord, valores: ValoresTarifa): TarifasRecordFields {
  const cambios: TarifasRecordFields = {};
  for (const { campo } of camposTarifa) {
    if (valores[campo] !== registro[campo]) cambios[campo] = valores[campo];
  }
  return cambios;
}
