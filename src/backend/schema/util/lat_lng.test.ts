/*
 * Covers LatLng's value equality, the hash that must agree with it, and its text form. Equality
 * needs a LatLng instance with both coordinates strictly equal.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';

describe('LatLng', () => {
  const bogota = new LatLng(4.711, -74.0721);

  // Zero and minus zero are equal under ===, and both turn into the text "0" before hashing, so
  // their hashes agree as well.
  it.each([
    ['the same coordinates', bogota, new LatLng(4.711, -74.0721), true],
    ['zero and minus zero', new LatLng(0, 0), new LatLng(-0, -0), true],
    ['another latitude', bogota, new LatLng(4.712, -74.0721), false],
    ['another longitude', bogota, new LatLng(4.711, -74.07), false],
    ['swapped coordinates', bogota, new LatLng(-74.0721, 4.711), false],
    ['a plain object with the same fields', bogota, { latitude: 4.711, longitude: -74.0721 }, false],
  ])('%s', (_label, value, other, equal) => {
    expect(value.equals(other)).toBe(equal);
    // Hashes are compared for equal pairs only. The hash is a sum, so the swapped coordinates are
    // unequal yet share one hash.
    if (equal) expect((other as LatLng).hashCode).toBe(value.hashCode);
  });

  it('hashes different coordinates apart', () => {
    expect(new LatLng(4.711, -74.0721).hashCode).not.toBe(new LatLng(6.2442, -75.5812).hashCode);
  });

  it.each([
    [new LatLng(4.711, -74.0721), 'LatLng(lat: 4.711, lng: -74.0721)'],
    [new LatLng(10, 0), 'LatLng(lat: 10, lng: 0)'],
  ])('shows %s as text', (value, text) => {
    expect(value.toString()).toBe(text);
  });
});
