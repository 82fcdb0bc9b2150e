// Conversion between the data maps the store reads and writes and the values
// records and screens work with.
import { Color } from './color';
import { LatLng } from './lat_lng';
import { GeoPoint, Timestamp, isPlainMap, type WriteData } from '../../store/values';

/** A reserved key: never written, never read back. */
export const firestoreUtilData = 'firestoreUtilData';

type DataMap = Record<string, unknown>;

export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.latitude, latLng.longitude);
}

export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

/**
 * The stored text of a colour: "#rrggbb" with "aa" after it unless opaque,
 * each pair shortened to one digit when all four pairs repeat their digit.
 */
export function toCssString(color: Color): string {
  const hex = (color.value >>> 0).toString(16).padStart(8, '0');
  let pairs = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8)];
  if (pairs.every((p) => p[0] === p[1])) pairs = pairs.map((p) => p[0]);
  const [alpha, red, green, blue] = pairs;
  return `#${red}${green}${blue}${alpha === 'ff' || alpha === 'f' ? '' : alpha}`;
}

/**
 * Folds dotted keys into nested maps ({"a.b": 1} becomes {a: {b: 1}}).
 * Changes and returns the map it is given.
 */
export function mergeNestedFields(data: DataMap): DataMap {
  const dotted = Object.keys(data).filter((key) => key.includes('.'));
  const groups = new Map<string, DataMap>();
  for (const key of dotted) {
    const dot = key.indexOf('.');
    const name = key.slice(0, dot);
    const group = groups.get(name) ?? {};
    group[key.slice(dot + 1)] = data[key];
    groups.set(name, group);
  }
  for (const key of dotted) delete data[key];
  for (const [name, group] of groups) {
    const existing = data[name];
    data[name] = { ...(isPlainMap(existing) ? existing : {}), ...mergeNestedFields(group) };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

/** A new map from a stored data map: timestamps become dates, points become LatLng. */
export function mapFromFirestore(data: DataMap): DataMap {
  const merged = mergeNestedFields(copyMaps(data));
  delete merged[firestoreUtilData];
  const result: DataMap = {};
  for (const [key, value] of Object.entries(merged)) result[key] = valueFromFirestore(value);
  return result;
}

/** A new map ready for a set or update: LatLng become points, colours become CSS text. */
export function mapToFirestore(data: DataMap): WriteData {
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== firestoreUtilData) result[key] = valueToFirestore(value);
  }
  return result as WriteData;
}

function valueFromFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof GeoPoint) return toLatLng(value);
  if (isPlainMap(value)) return mapFromFirestore(value);
  if (Array.isArray(value) && value.length > 0) {
    const first = value[0];
    if (first instanceof Timestamp) return listOf(value, Timestamp, 'timestamp').map((t) => t.toDate());
    if (first instanceof GeoPoint) return listOf(value, GeoPoint, 'geographical point').map(toLatLng);
    if (isPlainMap(first)) return listOfMaps(value).map(mapFromFirestore);
  }
  return value;
}

function valueToFirestore(value: unknown): unknown {
  if (value instanceof LatLng) return toGeoPoint(value);
  if (value instanceof Color) return toCssString(value);
  if (isPlainMap(value)) return mapToFirestore(value);
  if (Array.isArray(value) && value.length > 0) {
    const first = value[0];
    if (first instanceof LatLng) return listOf(value, LatLng, 'LatLng').map(toGeoPoint);
    if (first instanceof Color) return listOf(value, Color, 'colour').map(toCssString);
    if (isPlainMap(first)) return listOfMaps(value).map(mapToFirestore);
  }
  return value;
}

/** The list as one kind, or an error when a later element is of another. */
function listOf<T>(list: unknown[], kind: abstract new (...args: never[]) => T, name: string): T[] {
  if (!list.every((item) => item instanceof kind)) {
    throw new TypeError(`A list that starts with a ${name} holds a value of another kind`);
  }
  return list as T[];
}

function listOfMaps(list: unknown[]): DataMap[] {
  if (!list.every(isPlainMap)) throw new TypeError('A list that starts with a map holds a value of another kind');
  return list as DataMap[];
}

/** Copies the map and every map nested in it, so merging leaves the caller's data alone. */
function copyMaps(data: DataMap): DataMap {
  const copy: DataMap = {};
  for (const [key, value] of Object.entries(data)) copy[key] = isPlainMap(value) ? copyMaps(value) : value;
  return copy;
}
