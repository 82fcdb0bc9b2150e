/*
 * Covers the small helpers that filter maps, contain a throwing getter and check stored numbers.
 * The map helpers return a new map in the original key order, and the number cast accepts or
 * rejects a value without ever converting text.
 */
import { describe, expect, it, vi } from 'vitest';
import { castToType, safeGet, where, withoutNulls, type NumberKind } from './schema_util';

describe('withoutNulls', () => {
  it('drops only absent values and keeps false, 0 and ""', () => {
    const result = withoutNulls({ a: undefined, b: false, c: 0, d: '', e: null, f: 'x' });
    expect(result).toEqual({ b: false, c: 0, d: '', f: 'x' });
    // toEqual treats a key holding undefined as missing, so only the key list proves that a was
    // really removed.
    expect(Object.keys(result)).toEqual(['b', 'c', 'd', 'f']);
  });
});

describe('where', () => {
  it('keeps the entries that pass, in order, in a new map', () => {
    const data = { c: 3, a: 1, b: 2 };
    // The test function sees both key and value: a is refused by its key, while 3 and 2 pass in
    // their original order, c before b.
    const result = where(data, (key, value) => key !== 'a' && value > 1);
    expect(Object.entries(result)).toEqual([
      ['c', 3],
      ['b', 2],
    ]);
    expect(data).toEqual({ c: 3, a: 1, b: 2 });
  });
});

describe('safeGet', () => {
  it('gives the value when nothing throws', () => {
    const report = vi.fn();
    expect(safeGet(() => 7, report)).toBe(7);
    expect(report).not.toHaveBeenCalled();
  });

  it('reports the error and gives undefined when the function throws', () => {
    const failure = new Error('roto');
    const report = vi.fn();
    expect(
      safeGet(() => {
        throw failure;
      }, report),
    ).toBeUndefined();
    expect(report).toHaveBeenCalledExactlyOnceWith(failure);
  });
});

describe('castToType', () => {
  it.each([
    [7, 'double', 7],
    [7.25, 'double', 7.25],
    [7.0, 'int', 7],
    [-3, 'int', -3],
    [undefined, 'int', undefined],
    [null, 'double', undefined],
  ] as Array<[unknown, NumberKind, number | undefined]>)('casts %s as %s to %s', (value, kind, expected) => {
    // toBe tells null from undefined, so the null case proves that an absent value is normalised
    // to undefined.
    expect(castToType(value, kind)).toBe(expected);
  });

  // 3.5 fails only as an int; '3' fails for both kinds because the type is checked and text is
  // never parsed.
  it.each([
    [3.5, 'int'],
    ['3', 'int'],
    ['3', 'double'],
    [true, 'double'],
  ] as Array<[unknown, NumberKind]>)('fails to cast %s as %s', (value, kind) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });
});
