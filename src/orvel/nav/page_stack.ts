// The app keeps its own page stack on top of the browser's history: each
// entry records how deep it is in the stack and when it was made, so the
// router knows whether there is a page to go back to, and the browser's
// back button can be kept from leaving the bottom page for an older one.
// Extra values (which may hold class instances) stay in memory: history
// entries only carry plain numbers, and the texts a page keeps of itself
// (`kept`), which it finds again when it is gone back to or reloaded.

export interface PageEntry {
  readonly depth: number;
  readonly seq: number;
  readonly kept?: Readonly<Record<string, string>>;
}

const extras = new Map<number, Record<string, unknown>>();
let lastSeq = 0;

export function newPageEntry(depth: number, extra: Record<string, unknown> = {}): PageEntry {
  // Time-based, so entries made after a reload still sort after older ones.
  lastSeq = Math.max(Date.now(), lastSeq + 1);
  extras.set(lastSeq, extra);
  return { depth, seq: lastSeq };
}

export function pageEntryOf(state: unknown): PageEntry {
  if (state !== null && typeof state === 'object') {
    const { depth, seq, kept } = state as Partial<PageEntry>;
    if (typeof depth === 'number' && typeof seq === 'number') return { depth, seq, kept: textsOf(kept) };
  }
  return { depth: 0, seq: 0 };
}

/** The texts of a history entry's `kept`, leaving out anything else. */
function textsOf(kept: unknown): Record<string, string> {
  if (kept === null || typeof kept !== 'object') return {};
  return Object.fromEntries(Object.entries(kept).filter(([, value]) => typeof value === 'string')) as Record<string, string>;
}

/** The extra map a page was opened with; empty when none (or after a reload). */
export function extraOf(state: unknown): Record<string, unknown> {
  return extras.get(pageEntryOf(state).seq) ?? {};
}
