import { describe, expect, it } from 'vitest';
import { leerDinero, mensajeDinero } from './dinero';

describe('money as a person types it', () => {
  it.each<[string, number | null]>([
    // Plain digits.
    ['150000', 150000],
    [' 20000 ', 20000],
    ['0', 0],
    // Thousands with dots, as Colombians write them.
    ['50.000', 50000],
    ['1.500', 1500],
    ['1.500.000', 1500000],
    ['$50.000', 50000],
    ['$ 1.500.000,50', 1500000.5],
    // Thousands with commas, as the app shows money.
    ['150,000', 150000],
    ['$150,000', 150000],
    ['$ 1,250,000.50', 1250000.5],
    // What cannot be read for certain.
    ['', null],
    ['abc', null],
    ['-5000', null],
    ['12.5', null],
    ['50.00', null],
    ['15,00', null],
    ['1.500,000.5', null],
    ['1,500.000', null],
    ['50.000.', null],
    ['.500', null],
    ['50 000', null],
    ['5e4', null],
  ])('"%s" reads as %s', (texto, valor) => {
    expect(leerDinero(texto)).toBe(valor);
  });

  it('names the field it refuses', () => {
    expect(mensajeDinero('Base de caja')).toBe('Base de caja: escribe el valor en pesos, por ejemplo 50.000.');
  });
});
