// The fields of Settings: what each shows for the account's record, and how
// what the owner changed is read and checked before anything is written.
import type { UsersRecord, UsersRecordFields } from '../../backend/schema/users_record';

export type CampoAjuste =
  | 'displayName'
  | 'phoneNumber'
  | 'espacios'
  | 'feResolution'
  | 'fePrefix'
  | 'feConsecutive'
  | 'posPrefix'
  | 'posConsecutive';

type CampoNumero = 'espacios' | 'feConsecutive' | 'posConsecutive';

export interface DefinicionAjuste {
  campo: CampoAjuste;
  etiqueta: string;
  /** For a number field: the smallest value it takes. */
  minimo?: number;
}

/** The eight fields, in the order of the form. */
export const camposAjustes: readonly DefinicionAjuste[] = [
  { campo: 'displayName', etiqueta: 'Razón Social' },
  { campo: 'phoneNumber', etiqueta: 'Teléfono' },
  { campo: 'espacios', etiqueta: 'Bahias de Parqueo', minimo: 0 },
  { campo: 'feResolution', etiqueta: 'Resolución Factura Electrónica' },
  { campo: 'fePrefix', etiqueta: 'Prefijo F.E' },
  { campo: 'feConsecutive', etiqueta: 'Consecutivo F.E', minimo: 1 },
  { campo: 'posPrefix', etiqueta: 'Prefijo POS' },
  { campo: 'posConsecutive', etiqueta: 'Consecutivo POS', minimo: 1 },
];

export function etiquetaAjuste(campo: CampoAjuste): string {
  return camposAjustes.find((d) => d.campo === campo)!.etiqueta;
}

export type TextosAjustes = Record<CampoAjuste, string>;

/**
 * The texts of the fields for the account's record. The company name and
 * phone are those of the account while its record has not loaded.
 */
export function textosAjustes(
  record: UsersRecord | null,
  cuenta: { displayName: string; phoneNumber: string },
): TextosAjustes {
  return {
    displayName: cuenta.displayName,
    phoneNumber: cuenta.phoneNumber,
    espacios: String(record?.espacios ?? 0),
    feResolution: record?.feResolution ?? '',
    fePrefix: record?.fePrefix ?? '',
    feConsecutive: String(record?.feConsecutive ?? 0),
    posPrefix: record?.posPrefix ?? '',
    posConsecutive: String(record?.posConsecutive ?? 0),
  };
}

/** A whole number in decimal digits with an optional sign, or null. */
export function leerNumero(texto: string): number | null {
  const t = texto.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const valor = Number(t);
  return Number.isSafeInteger(valor) ? valor : null;
}

export type LecturaAjustes = { cambios: UsersRecordFields } | { campo: CampoAjuste; mensaje: string };

/**
 * The values of the fields the owner changed, or the first of them that
 * cannot be stored and why. Texts are kept as typed; the bays must be a
 * whole number of 0 or more and the consecutives of 1 or more.
 */
export function leerAjustes(textos: TextosAjustes, editados: ReadonlySet<CampoAjuste>): LecturaAjustes {
  const cambios: UsersRecordFields = {};
  for (const { campo, etiqueta, minimo } of camposAjustes) {
    if (!editados.has(campo)) continue;
    if (minimo === undefined) {
      cambios[campo as Exclude<CampoAjuste, CampoNumero>] = textos[campo];
      continue;
    }
    const valor = leerNumero(textos[campo]);
    if (valor === null || valor < minimo) {
      return { campo, mensaje: `"${etiqueta}" debe ser un número entero de ${minimo} o más, sin letras ni decimales.` };
    }
    cambios[campo as CampoNumero] = valor;
  }
  return { cambios };
}
