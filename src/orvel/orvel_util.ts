// Value formatting and the small operations screens use while laying out.

import { format as formatDate, formatDistance } from 'date-fns';
import { es } from 'date-fns/locale';
import type { BuildContext, ThemeMode } from './build_context';
import { OrvelLocalizations } from './internationalization';

// Numbers are formatted as in "en_US": the app sets no other number locale.
const DEFAULT_LOCALE = 'en-US';

export const FormatType = {
  decimal: 'decimal',
  percent: 'percent',
  scientific: 'scientific',
  compact: 'compact',
  compactLong: 'compactLong',
  custom: 'custom',
} as const;
export type FormatType = (typeof FormatType)[keyof typeof FormatType];

export const DecimalType = {
  automatic: 'automatic',
  periodDecimal: 'periodDecimal',
  commaDecimal: 'commaDecimal',
} as const;
export type DecimalType = (typeof DecimalType)[keyof typeof DecimalType];

export type NumberFormatOptions = (
  | { formatType: typeof FormatType.decimal; decimalType: DecimalType }
  | { formatType: Exclude<FormatType, typeof FormatType.decimal> }
) & {
  /** Put before the number with no space; "" stands for the locale's symbol ("$"). */
  currency?: string;
};

const decimalPattern: Intl.NumberFormatOptions = { maximumFractionDigits: 3 };

const decimalLocales: Record<DecimalType, string> = {
  automatic: DEFAULT_LOCALE,
  periodDecimal: 'en-US',
  commaDecimal: 'es-PA',
};

function numberFormat(options: NumberFormatOptions): Intl.NumberFormat {
  switch (options.formatType) {
    case 'decimal':
      return new Intl.NumberFormat(decimalLocales[options.decimalType], decimalPattern);
    case 'percent':
      return new Intl.NumberFormat(DEFAULT_LOCALE, { style: 'percent' });
    case 'scientific':
      return new Intl.NumberFormat(DEFAULT_LOCALE, { notation: 'scientific' });
    case 'compact':
      return new Intl.NumberFormat(DEFAULT_LOCALE, { notation: 'compact', compactDisplay: 'short' });
    case 'compactLong':
      return new Intl.NumberFormat(DEFAULT_LOCALE, { notation: 'compact', compactDisplay: 'long' });
    case 'custom':
      return new Intl.NumberFormat(DEFAULT_LOCALE, decimalPattern);
  }
}

function localeCurrencySymbol(): string {
  return new Intl.NumberFormat(DEFAULT_LOCALE, { style: 'currency', currency: 'USD' }).format(0).charAt(0);
}

/** A number as display text; an absent number gives "". */
export function formatNumber(value: number | null | undefined, options: NumberFormatOptions): string {
  if (value === null || value === undefined) return '';
  const text = numberFormat(options).format(value);
  if (options.currency === undefined) return text;
  const symbol = options.currency === '' ? localeCurrencySymbol() : options.currency;
  return symbol + text;
}

// Named patterns that stand for a locale's own pattern.
const namedDatePatterns: Record<string, string> = { Hm: 'H:mm' };

// date-fns writes the Spanish markers "a.m."/"p.m." only in the wide form;
// its short form is "AM"/"PM".
function toDateFnsPattern(pattern: string): string {
  const named = namedDatePatterns[pattern];
  if (named) return named;
  return pattern.replace(/('[^']*'?)|(a+)/g, (match, quoted: string | undefined) => (quoted ? match : 'aaaa'));
}

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/**
 * The same wall-clock time in the device's zone, which date-fns formats in:
 * the moment `dateTime` shows as in `timeZone`.
 */
function onWallClockOf(dateTime: Date, timeZone: string): Date {
  let parts = wallClocks.get(timeZone);
  if (!parts) {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    wallClocks.set(timeZone, parts);
  }
  const p = Object.fromEntries(parts.formatToParts(dateTime).map((x) => [x.type, Number(x.value)]));
  return new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, dateTime.getMilliseconds());
}

/**
 * A date as display text, with a date pattern ("Hm", "M/d h:mm a") or
 * "relative" (how long ago, in Spanish words), on the wall clock of
 * `timeZone` (the app's: the lot's). An absent date gives "".
 */
export function dateTimeFormat(
  pattern: string,
  dateTime: Date | null | undefined,
  locale = 'es',
  timeZone = OrvelLocalizations.of().timeZone,
): string {
  if (!dateTime) return '';
  const options = { locale: locale.startsWith('es') ? es : undefined };
  if (pattern === 'relative') return formatDistance(dateTime, new Date(), { ...options, addSuffix: true });
  return formatDate(onWallClockOf(dateTime, timeZone), toDateFnsPattern(pattern), options);
}

/** `fallback` when `value` is absent or the empty text; otherwise `value`. */
export function valueOrDefault<T>(value: T | null | undefined, fallback: T): T {
  if (value === null || value === undefined || value === '') return fallback;
  return value;
}

// Layout by width lives apart, so a screen that needs only it loads no date formatting.
export { responsiveVisibility, type VisibilityFlags } from './responsive_visibility';

/** The items with `separator` between every two neighbours. */
export function divide<T, S>(items: readonly T[], separator: S): (T | S)[] {
  return items.flatMap((item, index) => (index === 0 ? [item] : [separator, item]));
}

export function addToStart<T, S>(items: readonly T[], item: S): (T | S)[] {
  return [item, ...items];
}

export function addToEnd<T, S>(items: readonly T[], item: S): (T | S)[] {
  return [...items, item];
}

/** `item` at both ends. */
export function around<T, S>(items: readonly T[], item: S): (T | S)[] {
  return addToEnd(addToStart(items, item), item);
}

/** The pairs [position, item], positions from 0. */
export function enumerate<T>(items: readonly T[]): [number, T][] {
  return items.map((item, index) => [index, item]);
}

export type UrlOpener = (url: URL) => void | Promise<unknown>;

const openInBrowser: UrlOpener = (url) => {
  window.open(url.href, '_blank', 'noopener');
};

/** Opens `address` in a new browser tab; fails with "Could not launch <address>: <cause>". */
export async function launchURL(address: string, open: UrlOpener = openInBrowser): Promise<void> {
  try {
    await open(new URL(address));
  } catch (cause) {
    throw new Error(`Could not launch ${address}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** Switches the whole app to light or dark colours and saves the choice. */
export function setDarkModeSetting(context: BuildContext, mode: ThemeMode): void {
  context.setThemeMode(mode);
}
