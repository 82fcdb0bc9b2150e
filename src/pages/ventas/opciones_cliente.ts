// The customer's codes as Invoice offers them (label, stored code), in the
// order the drop-downs list them.

export type Opcion = readonly [etiqueta: string, codigo: string];

export const tiposDocumento: readonly Opcion[] = [
  ['Cédula', '13'],
  ['NIT', '11'],
  ['Cédula Extranjería', '41'],
  ['Pasaporte', '22'],
  ['PPT', '48'],
];

export const tiposPersona: readonly Opcion[] = [
  ['Persona Juridica', '1'],
  ['Persona Natural', '2'],
];

export const responsabilidades: readonly Opcion[] = [
  ['No Aplica / Otros', 'R-99-PN'],
  ['Gran contribuyente', 'O-13'],
  ['Autorretenedor', 'O-15'],
  ['Agente de retención IVA', 'O-23'],
  ['Régimen Simple', 'O-47'],
];

export const regimenes: readonly Opcion[] = [
  ['Impuesto Sobre las Ventas', '48'],
  ['No Responsable de IVA', '49'],
];

export const codigosImpuesto: readonly Opcion[] = [
  ['IVA', '01'],
  ['INC', '04'],
  ['IVA e INC', 'ZA'],
  ['No aplica', 'ZZ'],
];

/** The label of a stored code; a code no option has is shown as it is. */
export function etiquetaDe(opciones: readonly Opcion[], codigo: string): string {
  return opciones.find(([, c]) => c === codigo)?.[0] ?? codigo;
}
