import { describe, expect, it } from 'vitest';
import { codigosImpuesto, etiquetaDe, regimenes, responsabilidades, tiposDocumento, tiposPersona } from './codigos_cliente';

describe('customer codes', () => {
  it.each([
    [tiposDocumento, '13', 'Cédula'],
    [tiposPersona, '2', 'Persona Natural'],
    [responsabilidades, 'R-99-PN', 'No Aplica / Otros'],
    [regimenes, '49', 'No Responsable de IVA'],
    [codigosImpuesto, 'ZA', 'IVA e INC'],
    [codigosImpuesto, 'XX', 'XX'],
  ])('a code reads as its label, or as itself when no option has it', (tabla, codigo, etiqueta) => {
    expect(etiquetaDe(tabla, codigo)).toBe(etiqueta);
  });

  it.each([tiposDocumento, tiposPersona, responsabilidades, regimenes, codigosImpuesto])('"$etiqueta" lists each code and each label once', (tabla) => {
    const codigos = tabla.opciones.map(([, codigo]) => codigo);
    const etiquetas = tabla.opciones.map(([etiqueta]) => etiqueta);
    expect([new Set(codigos).size, new Set(etiquetas).size]).toEqual([codigos.length, etiquetas.length]);
  });
});
