import { describe, expect, it } from 'vitest';
import { extraOf, newPageEntry, pageEntryOf } from './page_stack';

describe('a history entry of the page stack', () => {
  it.each([
    ['an entry with what its page kept', { depth: 1, seq: 7, kept: { tab: '1', placaSalida: 'ABC123' } }, { depth: 1, seq: 7, kept: { tab: '1', placaSalida: 'ABC123' } }],
    ['an entry whose kept values are not all texts', { depth: 0, seq: 3, kept: { tab: 1, placaSalida: 'X' } }, { depth: 0, seq: 3, kept: { placaSalida: 'X' } }],
    ['an entry that kept nothing', { depth: 2, seq: 9 }, { depth: 2, seq: 9, kept: {} }],
    ['a state that is not one', 'otra cosa', { depth: 0, seq: 0 }],
    ['no state', null, { depth: 0, seq: 0 }],
  ])('reads %s', (_case, state, entry) => {
    expect(pageEntryOf(state)).toEqual(entry);
  });

  it('keeps its extra map in memory, found again by its place, however the page kept itself since', () => {
    const extra = { fundido: true };
    const entry = newPageEntry(1, extra);
    expect(extraOf({ ...entry, kept: { tab: '1' } })).toBe(extra);
  });
});
