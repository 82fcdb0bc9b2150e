import { describe, expect, it } from 'vitest';
import { digitoVerificacion, leerNit } from './nit';

describe('digitoVerificacion', () => {
  it.each([
    ['800197268', 4], // DIAN
    ['890903938', 8], // Bancolombia
    ['899999068', 1], // Ecopetrol
    ['890900608', 9], // Almacenes Éxito
    ['860034313', 7], // Davivienda
    ['860002964', 4], // Banco de Bogotá
  ])('of %s is %d', (numero, digito) => {
    expect(digitoVerificacion(numero)).toBe(digito);
  });
});

describe('leerNit', () => {
  it.each([
    ['800197268-4', '800197268-4'],
    ['890.903.938-8', '890903938-8'],
    [' 899999068 - 1 ', '899999068-1'],
    ['860.034.313-7', '860034313-7'],
  ])('reads %j as %j', (texto, nit) => {
    expect(leerNit(texto)).toBe(nit);
  });

  it.each([
    ['a wrong check digit', '800197268-5'],
    ['a check digit of another NIT', '890903938-4'],
    ['two digits swapped', '809197268-4'],
    ['no check digit', '800197268'],
    ['letters', '80019726A-4'],
    ['dots out of place', '8001.97268-4'],
    ['nothing', ''],
  ])('refuses %s (%j)', (_caso, texto) => {
    expect(leerNit(texto)).toBeNull();
  });
});
