// Turning a chart series' raw values (numbers, dates or texts) into plot
// coordinates, and the axis label text. Kept apart from the chart component
// so it loads and tests without the charting library.

import type { Color } from '../backend/schema/util/color';

/** How one series' line is drawn. */
export interface LineStyle {
  color: Color;
  /** Line width in pixels. */
  width: number;
  /** Fill of the area below the line; none when absent. */
  areaColor?: Color;
  showDots: boolean;
}

export interface OrvelLineChartData {
  xValues: readonly unknown[];
  yValues: readonly unknown[];
  lineStyle: LineStyle;
}

export interface Spot {
  x: number;
  y: number;
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const hexIntegerText = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const dateTimeText = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return decimalText.test(trimmed) ? Number(trimmed) : null;
}

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (/^[+-]?\d+$/.test(trimmed)) return Number(trimmed);
  const match = hexIntegerText.exec(trimmed);
  if (!match) return null;
  return (match[1] === '-' ? -1 : 1) * parseInt(match[2], 16);
}

/** Milliseconds since 1970 of an ISO-style date text; a text without a zone is local time. */
function parseDateTime(text: string): number | null {
  const trimmed = text.trim();
  if (!dateTimeText.test(trimmed)) return null;
  const iso = trimmed.length === 10 ? `${trimmed}T00:00` : trimmed.replace(' ', 'T');
  const millis = Date.parse(iso);
  return Number.isNaN(millis) ? null : millis;
}

function textParser(first: string): ((text: string) => number | null) | null {
  if (parseDecimal(first) !== null) return parseDecimal;
  if (parseInteger(first) !== null) return parseInteger;
  if (parseDateTime(first) !== null) return parseDateTime;
  return null;
}

/**
 * The values as plot numbers. The first value decides the conversion of
 * all: numbers stay, dates become epoch milliseconds, texts are parsed
 * (null where one does not parse); any other first value gives no numbers.
 */
export function dataToDouble(values: readonly unknown[]): (number | null)[] {
  if (values.length === 0) return [];
  const first = values[0];
  if (typeof first === 'number') return values.map((value) => (typeof value === 'number' ? value : null));
  if (first instanceof Date) return values.map((value) => (value instanceof Date ? value.getTime() : null));
  if (typeof first !== 'string') return [];
  const parse = textParser(first);
  if (!parse) return [];
  return values.map((value) => (typeof value === 'string' ? parse(value) : null));
}

/** The points of a series: pairs where both values converted, up to the shorter list. */
export function spots(data: OrvelLineChartData): Spot[] {
  const xs = dataToDouble(data.xValues);
  const ys = dataToDouble(data.yValues);
  const points: Spot[] = [];
  for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
    const x = xs[i];
    const y = ys[i];
    if (x !== null && y !== null) points.push({ x, y });
  }
  return points;
}

export interface LabelFormatter {
  customFormat?: (value: number) => string;
}

// Axis labels use the number locale of the app ("en_US") with two significant digits.
const defaultFormat = new Intl.NumberFormat('en-US', { minimumSignificantDigits: 2, maximumSignificantDigits: 2 });

export function formatLabel(value: number, formatter: LabelFormatter = {}): string {
  return formatter.customFormat ? formatter.customFormat(value) : defaultFormat.format(value);
}

export interface AxisLabelInfo {
  axisTitle: string;
  labelsVisible: boolean;
  formatter: LabelFormatter;
  /** Room kept for the labels, in pixels. */
  labelAreaSize: number;
}

/** Fixed ends of the axes; an absent end is fitted to the data. */
export interface AxisBounds {
  minX?: number;
  maxX?: number;
  minY?: number;
  maxY?: number;
}

export interface ChartStylingInfo {
  backgroundColor: Color;
  gridVisible: boolean;
  tooltipsEnabled: boolean;
  borderColor: Color;
  borderWidth: number;
  borderVisible: boolean;
}
