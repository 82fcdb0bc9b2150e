import { describe, expect, it } from 'vitest';
import { diaDe, diaSiguiente, esDia, inicioDelDia, rangoDias } from './dia_lote';

describe('days on the lot\'s calendar (America/Bogota, UTC−5)', () => {
  it.each([
    ['the last millisecond before midnight in Bogota', '2026-12-20T04:59:59.999Z', '2026-12-19'],
    ['midnight in Bogota', '2026-12-20T05:00:00.000Z', '2026-12-20'],
    ['a UTC midnight, still the evening before in Bogota', '2026-12-21T00:00:00.000Z', '2026-12-20'],
    ['New Year in UTC, still the old year in Bogota', '2027-01-01T03:00:00.000Z', '2026-12-31'],
  ])('%s falls on the lot\'s day', (_label, instant, dia) => {
    expect(diaDe(new Date(instant))).toBe(dia);
  });

  it.each([
    ['2026-12-20', '2026-12-20T05:00:00.000Z'],
    ['2027-01-01', '2027-01-01T05:00:00.000Z'],
    ['2028-02-29', '2028-02-29T05:00:00.000Z'],
  ])('%s starts at midnight in Bogota', (dia, instant) => {
    expect(inicioDelDia(dia).toISOString()).toBe(instant);
  });

  it.each([
    ['2026-12-20', '2026-12-21'],
    ['2026-12-31', '2027-01-01'],
    ['2028-02-28', '2028-02-29'],
    ['2027-02-28', '2027-03-01'],
  ])('the day after %s is %s', (dia, siguiente) => {
    expect(diaSiguiente(dia)).toBe(siguiente);
  });

  it('a range of days runs from the first midnight to the midnight after the last day', () => {
    const { inicio, fin } = rangoDias('2026-12-19', '2026-12-20');
    expect([inicio.toISOString(), fin.toISOString()]).toEqual(['2026-12-19T05:00:00.000Z', '2026-12-21T05:00:00.000Z']);
  });

  it.each(['2026-02-30', '2026-2-3', '20-12-2026', '', '2026-13-01'])('"%s" is no day, and is refused', (texto) => {
    expect(esDia(texto)).toBe(false);
    expect(() => inicioDelDia(texto)).toThrow(RangeError);
  });
});
