import { describe, expect, it } from 'vitest';
import { NOTA_CONDICION_MAX, condicionDeclarada, textoMarcas } from './condicion_vehiculo';

describe('condicionDeclarada', () => {
  it.each([
    [[], '', { marcas: [], nota: '' }],
    [['Llaves', 'Rayones'], ' Sin tapa ', { marcas: ['Rayones', 'Llaves'], nota: 'Sin tapa' }],
    [['Rayones', 'Rayones', 'Abolladura'], '', { marcas: ['Rayones'], nota: '' }],
  ])('of %j and %j keeps the known marks in their order and the note trimmed', (marcas, nota, condicion) => {
    expect(condicionDeclarada(marcas, nota)).toEqual(condicion);
  });

  it('cuts a long note to its length', () => {
    expect(condicionDeclarada([], 'x'.repeat(NOTA_CONDICION_MAX + 30)).nota).toHaveLength(NOTA_CONDICION_MAX);
  });
});

describe('textoMarcas', () => {
  it.each([
    [['Vidrio roto', 'Casco'], 'Vidrio roto, Casco'],
    [[], 'Sin observaciones'],
  ])('of %j is %j', (condicion, texto) => {
    expect(textoMarcas({ condicion })).toBe(texto);
  });
});
