// Every benchmark figure is printed beside its target, with whether it holds,
// and kept for the summary at the end of the run.

export interface Target {
  /** How the figure must compare with the target value. */
  op: '<' | '<=' | '>=';
  value: number;
}

export interface Figure {
  label: string;
  value: number;
  unit: string;
  target?: Target;
  /** What the figure is beside: a reference, its ratio, a note. */
  note?: string;
}

const figures: Figure[] = [];

export const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

function holds(figure: Figure): boolean | undefined {
  const { target, value } = figure;
  if (!target) return undefined;
  if (target.op === '<') return value < target.value;
  if (target.op === '<=') return value <= target.value;
  return value >= target.value;
}

function digitsFor(value: number): number {
  // Whole figures (scores, counts) print as they are.
  if (Number.isInteger(value)) return 0;
  return Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 1 ? 2 : 3;
}

function line(figure: Figure): string {
  const value = `${fmt(figure.value, digitsFor(figure.value))} ${figure.unit}`.trim();
  const verdict = holds(figure);
  const target = figure.target
    ? `target ${figure.target.op} ${fmt(figure.target.value, digitsFor(figure.target.value))} ${figure.unit}`.trim() +
      (verdict ? '  HOLDS' : '  MISSED')
    : '';
  return `  ${figure.label.padEnd(62)} ${value.padStart(16)}   ${target}${figure.note ? `   (${figure.note})` : ''}`;
}

/** Prints a figure now and keeps it for the summary. */
export function report(figure: Figure): void {
  figures.push(figure);
  console.log(line(figure));
}

export function heading(text: string): void {
  console.log(`\n${text}`);
}

/** The figures that have a target, each with its verdict. */
export function printSummary(): void {
  const targeted = figures.filter((f) => f.target);
  const missed = targeted.filter((f) => !holds(f));
  heading(`Summary: ${targeted.length - missed.length} of ${targeted.length} targets hold`);
  for (const figure of targeted) console.log(line(figure));
}
