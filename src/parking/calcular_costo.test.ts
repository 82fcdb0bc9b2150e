import { describe, expect, it } from 'vitest';
import { calcularCosto, parseToDouble } from './calcular_costo';

function rates(tarifaMinuto: unknown, tarifaHora: unknown, tarifaDia: unknown, tarifaPlena: unknown, tiempoPlena: unknown) {
  return { tarifaMinuto, tarifaHora, tarifaDia, tarifaPlena, tiempoPlena };
}

describe('calcularCosto', () => {
  it.each([
    [0, 10, 1000, 5000, 4000, 240, 0],
    [59, 10, 1000, 5000, 4000, 240, 590],
    [60, 10, 1000, 5000, 4000, 240, 1000],
    [125, 10, 1000, 5000, 4000, 240, 2050],
    [239, 10, 1000, 5000, 4000, 240, 3590],
    [240, 10, 1000, 5000, 4000, 240, 4000],
    [241, 10, 1000, 5000, 4000, 240, 4010],
    [300, 10, 1000, 5000, 4000, 240, 5000],
    [1500, 10, 1000, 5000, 4000, 240, 25000],
    [1439, 50, 2000, 15000, 8000, 10000, 48950],
    [1440, 50, 2000, 15000, 8000, 10000, 15000],
    [1500, 50, 2000, 15000, 8000, 10000, 17000],
    [2000, 50, 2000, 15000, 8000, 10000, 30000],
    [3000, 50, 2000, 15000, 8000, 10000, 34000],
    [3000, 50, 2000, 15000, 40000, 2880, 44000],
    [4400, 50, 2000, 15000, 40000, 2880, 58000],
    [5000, 50, 2000, 15000, 40000, 2880, 70000],
    [5760, 50, 2000, 15000, 40000, 2880, 80000],
  ])('%i minutes at %i/%i/%i/%i per %i minutes cost %i', (minutes, minuto, hora, dia, plena, tiempo, charge) => {
    expect(calcularCosto(minutes, rates(minuto, hora, dia, plena, tiempo))).toBe(charge);
  });

  it.each([
    ['a span cost equal to the day cap', 1560, rates(0, 500, 1000, 0, 100000), 2000],
    ['fractional prices, kept whole', 3, rates(12.5, 0, 0, 0, 240), 37.5],
    ['prices stored as text', 3, rates('12.5', '0', '0', '0', 240), 37.5],
    ['a full-rate price stored as text', 240, rates(0, 0, 0, '4000.5', 240), 4000.5],
    ['prices missing or unreadable as 0', 125, { tarifaMinuto: 'diez', tarifaHora: null, tiempoPlena: 240 }, 0],
    ['a negative minute count as 0 minutes', -5, rates(10, 1000, 5000, 4000, 240), 0],
    ['a long negative minute count as 0 minutes', -3000, rates(10, 1000, 5000, 4000, 240), 0],
  ])('charges %s', (_label, minutes, fields, charge) => {
    expect(calcularCosto(minutes, fields)).toBe(charge);
  });

  it.each([
    ['0', 0],
    ['negative', -240],
    ['absent', undefined],
    ['null', null],
    ['fractional', 240.5],
    ['text', '240'],
  ])('fails when tiempoPlena is %s', (_label, tiempoPlena) => {
    expect(() => calcularCosto(60, rates(10, 1000, 5000, 4000, tiempoPlena))).toThrow(/tiempoPlena must be a whole number/);
  });

  it('fails with no tiempoPlena key at all', () => {
    expect(() => calcularCosto(0, { tarifaMinuto: 10 })).toThrow(/tiempoPlena.*nothing/);
  });
});

describe('parseToDouble', () => {
  it.each([
    [5, 5],
    [2.5, 2.5],
    [-3, -3],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-4', -4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', 0],
    ['doce', 0],
    ['12,5', 0],
    ['12.5 pesos', 0],
    ['0x10', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ valor: 5 }, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(parseToDouble(value)).toBe(expected);
  });
});
