// The rules for written values, the same for every store: each adapter runs
// them before it converts anything, and the embedded server runs them on
// every frame, so the memory store, the server and the cloud accept and
// refuse the same writes. They are the cloud store's own limits, where the
// other stores would otherwise keep what it refuses:
//
// - numbers are finite (no NaN, no ±Infinity);
// - timestamps lie within the years 1 to 9999, nanoseconds 0 to 999,999,999;
// - geographical points lie within ±90 latitude and ±180 longitude;
// - a document's fields are at depth 1, a value inside a map or list one
//   deeper, and nothing is deeper than 20; a list does not hold a list;
// - a field name is not empty and not of the reserved form `__name__`
//   (which covers `__proto__`, a key that plain objects would drop unseen).
import { StoreError, StoreErrorCode } from './store_error';
import { decodeTimestamp, MAX_TIMESTAMP_SECONDS, MIN_TIMESTAMP_SECONDS } from './wire';
import {
  DocumentReference,
  GeoPoint,
  Increment,
  ServerTimestamp,
  Timestamp,
  isPlainMap,
} from './values';

export const MAX_VALUE_DEPTH = 20;

const reservedFieldName = /^__.*__$/s;

function invalid(message: string, path: string): StoreError {
  return new StoreError(StoreErrorCode.invalidArgument, path ? `${message} (en ${path})` : message);
}

function fieldPath(parent: string, key: string): string {
  return parent ? `${parent}.${key}` : key;
}

function checkFieldName(key: string, parent: string): void {
  if (key === '') throw invalid('Nombre de campo vacío', parent);
  if (reservedFieldName.test(key)) throw invalid(`Nombre de campo reservado: "${key}"`, parent);
}

function checkNumber(n: unknown, path: string): void {
  if (typeof n !== 'number' || !Number.isFinite(n)) throw invalid('Número no finito', path);
}

function checkTimestamp(seconds: number, nanoseconds: number, path: string): void {
  const wholeNanos = Number.isInteger(nanoseconds) && nanoseconds >= 0 && nanoseconds < 1e9;
  if (!Number.isInteger(seconds) || !wholeNanos) throw invalid('Fecha no válida', path);
  if (seconds < MIN_TIMESTAMP_SECONDS || seconds > MAX_TIMESTAMP_SECONDS) {
    throw invalid('Fecha fuera de los años 1 a 9999', path);
  }
}

function checkGeoPoint(latitude: unknown, longitude: unknown, path: string): void {
  checkNumber(latitude, path);
  checkNumber(longitude, path);
  if (Math.abs(latitude as number) > 90 || Math.abs(longitude as number) > 180) {
    throw invalid('Punto geográfico fuera de rango', path);
  }
}

function checkDepth(depth: number, path: string): void {
  if (depth > MAX_VALUE_DEPTH) throw invalid(`Valor anidado a más de ${MAX_VALUE_DEPTH} niveles`, path);
}

/**
 * Refuses, with `invalid-argument`, the data of a write that some store
 * could not keep as written. Takes the caller's values (dates, timestamps,
 * references, write-time values, maps and lists).
 */
export function checkWriteData(data: unknown): void {
  if (!isPlainMap(data)) throw invalid('Los datos de un documento deben ser un mapa', '');
  checkFields(data, '', 1, checkValue);
}

/** Checks one value at a depth, in one of the two forms: the caller's or the wire's. */
type ValueCheck = (value: unknown, path: string, depth: number) => void;

function checkFields(map: Record<string, unknown>, parent: string, depth: number, check: ValueCheck): void {
  for (const key of Object.keys(map)) {
    checkFieldName(key, parent);
    check(map[key], fieldPath(parent, key), depth);
  }
}

function checkList(list: unknown[], path: string, depth: number, check: ValueCheck): void {
  list.forEach((item, i) => {
    if (Array.isArray(item)) throw invalid('Una lista no puede contener otra lista', path);
    check(item, `${path}[${i}]`, depth + 1);
  });
}

function checkValue(value: unknown, path: string, depth: number): void {
  checkDepth(depth, path);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') return checkNumber(value, path);
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw invalid('Fecha no válida', path);
    return checkTimestamp(Math.floor(ms / 1000), 0, path);
  }
  if (value instanceof Timestamp) return checkTimestamp(value.seconds, value.nanoseconds, path);
  if (value instanceof GeoPoint) return checkGeoPoint(value.latitude, value.longitude, path);
  if (value instanceof DocumentReference || value instanceof ServerTimestamp) return;
  if (value instanceof Increment) return checkNumber(value.by, path);
  if (Array.isArray(value)) return checkList(value, path, depth, checkValue);
  if (isPlainMap(value)) return checkFields(value, path, depth + 1, checkValue);
  if (value === undefined) throw invalid('Campo sin valor', path);
  throw invalid(`Tipo de valor no admitido: ${Object.prototype.toString.call(value)}`, path);
}

/**
 * The same rules over the data of a frame of the store socket, in wire form,
 * as the JSON parser gave it (before a schema could drop a `__proto__` key).
 * Kinds it does not know are left to the frame's schema, which refuses them.
 */
export function checkWireData(data: unknown): void {
  if (isPlainMap(data)) checkFields(data, '', 1, checkWireValue);
}

function checkWireValue(value: unknown, path: string, depth: number): void {
  checkDepth(depth, path);
  if (typeof value === 'number') return checkNumber(value, path);
  if (Array.isArray(value)) return checkList(value, path, depth, checkWireValue);
  if (!isPlainMap(value)) return;
  if (typeof value.$ts === 'string' && /^\d{12}\.\d{9}$/.test(value.$ts)) {
    const ts = decodeTimestamp(value.$ts);
    return checkTimestamp(ts.seconds, ts.nanoseconds, path);
  }
  if (Array.isArray(value.$geo)) return checkGeoPoint(value.$geo[0], value.$geo[1], path);
  if ('$increment' in value) return checkNumber(value.$increment, path);
  if (isPlainMap(value.$map)) return checkFields(value.$map, path, depth + 1, checkWireValue);
}
