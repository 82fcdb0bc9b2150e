/*
 * Exercises the conversion layer between stored maps and in-app values, from dotted-key folding up
 * to whole-map reads and writes. Most groups are tables of input and expected output. The folding
 * cases expect the given map to be changed in place, while the read cases expect the input left as
 * it was, because reading copies nested maps before folding. Lists are converted by the kind of
 * their first element, so a mixed list fails when it starts with a convertible kind and passes
 * through when it starts with text.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './color';
import { LatLng } from './lat_lng';
import { DocumentReference, GeoPoint, Timestamp, increment, serverTimestamp } from '../../store/values';
import {
  firestoreUtilData,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  toCssString,
  toGeoPoint,
  toLatLng,
} from './firestore_util';

describe('mergeNestedFields', () => {
  // In the case of a folded key over an existing one, the existing map is spread first and the
  // folded group second, so 'a.b': 2 replaces b: 1 while c: 1 survives.
  it.each([
    ['dotted keys after the plain ones', { 'a.b': 1, 'a.c': 2, d: 3 }, { d: 3, a: { b: 1, c: 2 } }],
    ['into an existing map', { a: { x: 1 }, 'a.b': 2 }, { a: { x: 1, b: 2 } }],
    ['over a value that is not a map', { a: 5, 'a.b': 2 }, { a: { b: 2 } }],
    ['a folded key over an existing one', { a: { b: 1, c: 1 }, 'a.b': 2 }, { a: { b: 2, c: 1 } }],
    ['several levels', { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['dotted keys inside a nested map', { m: { 'x.y': 1 } }, { m: { x: { y: 1 } } }],
    ['a map without dotted keys', { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }],
  ])('folds %s', (_label, input, expected) => {
    const data: Record<string, unknown> = input;
    const result = mergeNestedFields(data);
    expect(result).toEqual(expected);
    // toEqual ignores key order, so the order is compared apart. Folded names are added after the
    // dotted keys are deleted, which is why the first case ends as d, a and not a, d.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
    // The same object must come back, since folding works in place.
    expect(result).toBe(data);
  });
});

describe('toCssString', () => {
  // Shortening needs all four pairs to repeat their digit, alpha included: 0x11223344 gives 1, 2,
  // 3, 4 and, with alpha moved last, #2341, but 0x80112233 stays long because 80 does not repeat.
  // Opaque alpha is dropped in either form. 0x00000000 relies on padding to eight digits before
  // the pairs are cut.
  it.each([
    [0xff112233, '#123'],
    [0x80112233, '#11223380'],
    [0xffc4e0f9, '#c4e0f9'],
    [0x00000000, '#0000'],
    [0xffffffff, '#fff'],
    [0x0f112233, '#1122330f'],
    [0xff000000, '#000'],
    [0x11223344, '#2341'],
  ])('colour %s is %s', (value, css) => {
    expect(toCssString(new Color(value))).toBe(css);
  });
});

describe('mapFromFirestore', () => {
  const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 600));
  const ts = Timestamp.fromDate(when);
  const ref = new DocumentReference('users', 'u1');

  it.each([
    ['a timestamp as a date', ts, when],
    ['a list of timestamps as dates', [ts, ts], [when, when]],
    ['a point as a LatLng', new GeoPoint(4.7, -74.1), new LatLng(4.7, -74.1)],
    ['a list of points', [new GeoPoint(1, 2)], [new LatLng(1, 2)]],
    ['a nested map', { fecha: ts, [firestoreUtilData]: 1 }, { fecha: when }],
    ['a list of maps', [{ fecha: ts }, { n: 1 }], [{ fecha: when }, { n: 1 }]],
    ['an empty list unchanged', [], []],
    ['a list of text unchanged', ['a', 1], ['a', 1]],
    ['a reference unchanged', ref, ref],
    ['text, numbers, booleans and null unchanged', ['x', 2.5, true, null], ['x', 2.5, true, null]],
  ])('reads %s', (_label, stored, expected) => {
    // toStrictEqual compares classes too, so a point returned as a plain object with the right
    // coordinates would fail.
    expect(mapFromFirestore({ v: stored })).toStrictEqual({ v: expected });
  });

  it('folds dotted keys and drops the reserved key, leaving its input alone', () => {
    const input = { [firestoreUtilData]: 'x', 'a.b': 1, m: { 'c.d': 2 } };
    expect(mapFromFirestore(input)).toEqual({ a: { b: 1 }, m: { c: { d: 2 } } });
    // The nested 'c.d' matters here: a shallow copy would still let folding rewrite the caller's
    // m.
    expect(input).toEqual({ [firestoreUtilData]: 'x', 'a.b': 1, m: { 'c.d': 2 } });
  });

  // Each list starts with a convertible kind, which commits the rest to it. The earlier ['a', 1]
  // case is mixed as well but starts with text, so it is returned as is.
  it.each([
    ['timestamps', [ts, 'x']],
    ['points', [new GeoPoint(1, 2), 3]],
    ['maps', [{ a: 1 }, 'b']],
  ])('fails on a list of %s with a value of another kind', (_label, list) => {
    expect(() => mapFromFirestore({ v: list })).toThrow(TypeError);
  });
});

describe('mapToFirestore', () => {
  const when = new Date(2026, 0, 2);
  const ref = new DocumentReference('users', 'u1');
  const stamp = serverTimestamp();
  const plusOne = increment(1);

  it.each([
    ['a LatLng as a point', new LatLng(4.7, -74.1), new GeoPoint(4.7, -74.1)],
    ['a list of LatLng', [new LatLng(1, 2), new LatLng(3, 4)], [new GeoPoint(1, 2), new GeoPoint(3, 4)]],
    ['a colour as CSS text', new Color(0xff112233), '#123'],
    ['a list of colours', [new Color(0xffc4e0f9), new Color(0x80112233)], ['#c4e0f9', '#11223380']],
    ['a nested map', { pos: new LatLng(1, 2), [firestoreUtilData]: 1 }, { pos: new GeoPoint(1, 2) }],
    ['a list of maps', [{ c: new Color(0xff000000) }], [{ c: '#000' }]],
    ['an empty list unchanged', [], []],
    ['a list of text unchanged', ['a', 'b'], ['a', 'b']],
    ['a date unchanged', when, when],
    ['a reference unchanged', ref, ref],
    ['a server timestamp unchanged', stamp, stamp],
    ['an increment unchanged', plusOne, plusOne],
  ])('writes %s', (_label, value, expected) => {
    expect(mapToFirestore({ v: value })).toStrictEqual({ v: expected });
  });

  // Keys are b then a, so output sorted by name would be caught.
  it('drops the reserved key and keeps the order of the rest', () => {
    const result = mapToFirestore({ b: 1, [firestoreUtilData]: true, a: 2 });
    expect(Object.keys(result)).toEqual(['b', 'a']);
  });

  it('fails on a list of LatLng with a value of another kind', () => {
    expect(() => mapToFirestore({ v: [new LatLng(1, 2), 'x'] })).toThrow(TypeError);
  });
});

describe('toGeoPoint and toLatLng', () => {
  it('carry the same coordinates both ways', () => {
    const point = toGeoPoint(new LatLng(4.711, -74.0721));
    expect(point).toStrictEqual(new GeoPoint(4.711, -74.0721));
    // Equality is exact, with no tolerance; it holds because the coordinates are only handed over,
    // never computed on.
    expect(toLatLng(point).equals(new LatLng(4.711, -74.0721))).toBe(true);
  });
});
