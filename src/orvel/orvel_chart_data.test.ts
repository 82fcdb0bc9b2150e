/*
 * Pins down how raw chart values become drawable points and axis labels. dataToDouble reads a list
 * of mixed values as numbers, spots pairs two such lists into points, and formatLabel writes a
 * number for an axis. Dates become epoch milliseconds, so they can share an axis with plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../backend/schema/util/color';
import { dataToDouble, formatLabel, spots, type OrvelLineChartData } from './orvel_chart_data';

const lineStyle = { color: new Color(0xff4ebdfd), width: 2, showDots: false };
const series = (xValues: unknown[], yValues: unknown[]): OrvelLineChartData => ({ xValues, yValues, lineStyle });

describe('dataToDouble', () => {
  // Months count from 0, so 4 is May. The 250 ms show that the conversion keeps fractions of a
  // second.
  const may3 = new Date(Date.UTC(2024, 4, 3, 14, 5, 0, 250));
  // The first value settles how the whole list is read. A later text that does not parse becomes
  // null and keeps its position, while an unusable first value empties the result.
  it.each<[string, unknown[], (number | null)[]]>([
    ['an empty list', [], []],
    ['doubles', [1.5, 2.25], [1.5, 2.25]],
    ['integers', [1, 2, 3], [1, 2, 3]],
    ['dates, as epoch milliseconds', [may3, new Date(0)], [1714745100250, 0]],
    ['decimal texts, absent where one does not parse', ['1.5', 'abc', '2'], [1.5, null, 2]],
    ['decimal texts in exponent form', ['1e3', ' -2.5 '], [1000, -2.5]],
    ['integer texts, the first in hexadecimal', ['0x10', '7', 'x'], [16, 7, null]],
    ['date texts with a zone', ['2024-05-03T14:05:00.250Z', 'mañana'], [1714745100250, null]],
    ['a boolean first value', [true, 1], []],
    ['a text that is neither number nor date', ['abc', '1'], []],
    ['an empty text first', ['', '1'], []],
    ['an object first', [{ value: 1 }], []],
  ])('%s', (_case, values, expected) => {
    expect(dataToDouble(values)).toEqual(expected);
  });

  it('reads a date text without a zone as local time', () => {
    // The expected times use the local-time constructor, so the test holds in any time zone.
    // JavaScript's own parser would read the date-only text as UTC.
    expect(dataToDouble(['2024-05-03 14:05', '2024-05-03'])).toEqual([
      new Date(2024, 4, 3, 14, 5).getTime(),
      new Date(2024, 4, 3).getTime(),
    ]);
  });
});

describe('spots', () => {
  const sale1 = new Date(Date.UTC(2024, 0, 1, 8));
  const sale2 = new Date(Date.UTC(2024, 0, 1, 9));
  // Points pair by index and stop at the shorter list. An x of null drops its y too: 'abc' takes 2
  // with it, leaving (1.5, 1) and (2, 3).
  it.each<[string, OrvelLineChartData, { x: number; y: number }[]]>([
    ['dates against doubles', series([sale1, sale2], [12500.0, 0.0]), [{ x: sale1.getTime(), y: 12500 }, { x: sale2.getTime(), y: 0 }]],
    ['x longer than y', series([1, 2, 3], [10.0, 20.0]), [{ x: 1, y: 10 }, { x: 2, y: 20 }]],
    ['an unparseable x text skipped', series(['1.5', 'abc', '2'], [1, 2, 3]), [{ x: 1.5, y: 1 }, { x: 2, y: 3 }]],
    ['a boolean first x', series([true, false], [1, 2]), []],
    ['no values', series([], []), []],
  ])('%s', (_case, data, expected) => {
    expect(spots(data)).toEqual(expected);
  });
});

describe('formatLabel', () => {
  // Two significant digits are kept: 1234 rounds to 1,200 and -98765 to -99,000, while 5 gains a
  // zero to become 5.0.
  it.each([
    [1234, '1,200'],
    [0.01234, '0.012'],
    [5, '5.0'],
    [-98765, '-99,000'],
  ])('%d is written %s by default', (value, expected) => {
    expect(formatLabel(value)).toBe(expected);
  });

  it('uses the custom format when there is one', () => {
    // The custom format receives the unrounded number, hence 1234 and not 1,200.
    expect(formatLabel(1234, { customFormat: (value) => `$${value}` })).toBe('$1234');
  });
});
