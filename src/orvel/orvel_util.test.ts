/*
 * Checks the formatting, layout and list helpers, mostly as tables of inputs and exact results.
 * The dates are fixed instants with an explicit offset, apart from the relative case, which counts
 * back from the current time. Opening an address and switching the mode are tested with mock
 * functions, so no browser tab or running app is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuildContext } from './build_context';
import {
  addToEnd,
  addToStart,
  around,
  dateTimeFormat,
  DecimalType,
  divide,
  enumerate,
  formatNumber,
  FormatType,
  launchURL,
  responsiveVisibility,
  setDarkModeSetting,
  valueOrDefault,
  type NumberFormatOptions,
} from './orvel_util';

/**
 * An empty `currency` is not the same as none: `money('')` asks for the locale's own symbol and so
 * still prints "$".
 */
const money = (currency: string): NumberFormatOptions => ({
  formatType: FormatType.decimal,
  decimalType: DecimalType.periodDecimal,
  currency,
});

describe('formatNumber', () => {
  // Decimals are cut to at most three places, so 1234.56789 rounds to 1,234.568. The prefix is
  // joined as given, which is why 'COP ' brings its own space. An absent number gives "" before
  // any symbol is added, not a bare "$".
  it.each<[number | null | undefined, NumberFormatOptions, string]>([
    [0, money('$'), '$0'],
    [1234.5, money(''), '$1,234.5'],
    [12500, money('$'), '$12,500'],
    [1234.56789, money('$'), '$1,234.568'],
    [1234.5, { formatType: FormatType.decimal, decimalType: DecimalType.automatic }, '1,234.5'],
    [1200, { formatType: FormatType.compact }, '1.2K'],
    [0, { formatType: FormatType.compact }, '0'],
    [1200, { formatType: FormatType.compactLong }, '1.2 thousand'],
    [0.25, { formatType: FormatType.percent }, '25%'],
    [1200, { formatType: FormatType.compact, currency: 'COP ' }, 'COP 1.2K'],
    [null, money('$'), ''],
    [undefined, { formatType: FormatType.compact }, ''],
  ])('%s with %o gives %s', (value, options, expected) => {
    expect(formatNumber(value, options)).toBe(expected);
  });
});

describe('dateTimeFormat', () => {
  // On the lot's clock (Colombia, UTC−5), whatever the device's zone.
  const afternoon = new Date('2024-05-03T14:05:00-05:00');
  // The single-digit hour shows that "Hm" does not pad: 9:30, not 09:30.
  const morning = new Date('2024-12-24T09:30:00-05:00');

  // "Hm" is looked up as a name and becomes "H:mm". In other patterns an unquoted `a` turns into
  // `aaaa`, which yields "p.m." instead of "PM", while quoted text such as 'de' is left alone.
  it.each([
    ['Hm', afternoon, '14:05'],
    ['Hm', morning, '9:30'],
    ['M/d h:mm a', afternoon, '5/3 2:05 p.m.'],
    ['M/d h:mm a', morning, '12/24 9:30 a.m.'],
    ["d 'de' MMMM", morning, '24 de diciembre'],
  ])('%s of %s is %s', (pattern, date, expected) => {
    // No zone is passed, so the hours come from the default one in OrvelLocalizations and match
    // only while that is at UTC−5.
    expect(dateTimeFormat(pattern, date, 'es')).toBe(expected);
  });

  // 9:30 at UTC−5 is 14:30 UTC, hence 15:30 in Madrid (UTC+1 in December) and 23:30 in Tokyo
  // (UTC+9), all on the same day.
  it.each([
    ['America/Bogota', '12/24 9:30 a.m.'],
    ['Europe/Madrid', '12/24 3:30 p.m.'],
    ['Asia/Tokyo', '12/24 11:30 p.m.'],
  ])('shows the time on the wall clock of %s when asked: %s', (timeZone, expected) => {
    expect(dateTimeFormat('M/d h:mm a', morning, 'es', timeZone)).toBe(expected);
  });

  it('describes how long ago in Spanish for "relative"', () => {
    // The function reads the clock again a moment later, so the gap is slightly over 300,000 ms;
    // rounding to whole minutes still gives 5.
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000);
    expect(dateTimeFormat('relative', fiveMinutesAgo, 'es')).toBe('hace 5 minutos');
  });

  // One pattern for each branch, since the check for an absent date has to come before both.
  it.each(['Hm', 'relative'])('gives "" for an absent date with %s', (pattern) => {
    expect(dateTimeFormat(pattern, null, 'es')).toBe('');
    expect(dateTimeFormat(pattern, undefined, 'es')).toBe('');
  });
});

describe('valueOrDefault', () => {
  // Only the exact empty text counts as missing; a single space is kept, as nothing is trimmed.
  it.each<[string | null | undefined, string]>([
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    ['7', '7'],
    [' ', ' '],
  ])('valueOrDefault(%o, "0") is %o', (value, expected) => {
    expect(valueOrDefault(value, '0')).toBe(expected);
  });
});

describe('responsiveVisibility', () => {
  // Neighbouring classes have opposite flags, so a limit that is off by one flips the result.
  const flags = { phone: false, tablet: true, tabletLandscape: false, desktop: true };
  it.each([
    [478, 'phone', false],
    [479, 'tablet', true],
    [766, 'tablet', true],
    [767, 'tablet landscape', false],
    [990, 'tablet landscape', false],
    [991, 'desktop', true],
  ])('width %d is %s', (width, _name, expected) => {
    expect(responsiveVisibility(width, flags)).toBe(expected);
  });

  it('shows everywhere by default and hides the side panel below 767', () => {
    // A class without a flag is visible. The arrow function keeps `map` from passing the index as
    // the flags.
    expect([300, 600, 800, 1200].map((w) => responsiveVisibility(w))).toEqual([true, true, true, true]);
    const sidePanel = { phone: false, tablet: false };
    expect([478, 766, 767, 991].map((w) => responsiveVisibility(w, sidePanel))).toEqual([false, false, true, true]);
  });
});

describe('list operations', () => {
  const s = '|';
  // Arrow functions give every operation the same shape, although `enumerate` takes no separator.
  // With no items `divide` adds nothing, but `around` still puts in both ends.
  it.each<[string, (items: string[]) => unknown[], string[], unknown[]]>([
    ['divide', (items) => divide(items, s), ['a', 'b', 'c'], ['a', s, 'b', s, 'c']],
    ['divide', (items) => divide(items, s), ['a'], ['a']],
    ['divide', (items) => divide(items, s), [], []],
    ['around', (items) => around(items, s), ['a', 'b'], [s, 'a', 'b', s]],
    ['around', (items) => around(items, s), [], [s, s]],
    ['addToStart', (items) => addToStart(items, s), ['a'], [s, 'a']],
    ['addToEnd', (items) => addToEnd(items, s), ['a'], ['a', s]],
    ['enumerate', (items) => enumerate(items), ['a', 'b'], [[0, 'a'], [1, 'b']]],
  ])('%s of %o', (_name, operation, items, expected) => {
    // Copied beforehand so the last check can tell whether an operation changed the list it was
    // given.
    const before = [...items];
    expect(operation(items)).toEqual(expected);
    expect(items).toEqual(before);
  });
});

describe('launchURL', () => {
  it('opens the parsed address', async () => {
    const open = vi.fn();
    await launchURL('https://bayvora.app/soporte', open);
    // Arguments are compared by content, so a separate but equal URL object matches.
    expect(open).toHaveBeenCalledWith(new URL('https://bayvora.app/soporte'));
  });

  // In the second row `new URL` throws before the opener is called, yet the error is wrapped the
  // same way. The expected text stops after the colon because the parser's wording depends on the
  // runtime, and `toThrow` accepts part of a message.
  it.each([
    ['the launcher fails', 'https://bayvora.app/', () => Promise.reject(new Error('blocked')), 'Could not launch https://bayvora.app/: blocked'],
    ['the address does not parse', 'not a url', () => undefined, 'Could not launch not a url: '],
  ])('fails with the address and the cause when %s', async (_case, address, open, message) => {
    await expect(launchURL(address, open)).rejects.toThrow(message);
  });
});

describe('setDarkModeSetting', () => {
  it.each(['light', 'dark'] as const)('asks the app root for %s', (mode) => {
    const setThemeMode = vi.fn();
    // The double cast lets an object with just this one method stand for a whole BuildContext; the
    // function calls nothing else on it.
    setDarkModeSetting({ setThemeMode } as unknown as BuildContext, mode);
    expect(setThemeMode).toHaveBeenCalledWith(mode);
  });
});
