import { beforeEach, describe, expect, it } from 'vitest';
import { setDocumentStore } from '../store/current_store';
import { MemoryStore } from '../store/memory_store';
import { DocumentReference, Timestamp, type DocumentData } from '../store/values';
import { RegistrosRecord, createRegistrosRecordData } from './registros_record';
import { TarifasRecord, createTarifasRecordData } from './tarifas_record';
import { UsersRecord, createUsersRecordData } from './users_record';
import { VentasRecord, createVentasRecordData } from './ventas_record';

const user = new DocumentReference('users', 'uid1');
const when = new Date(Date.UTC(2026, 4, 6, 7, 8, 9));

function read<T>(fromSnapshot: (s: { reference: DocumentReference; data: DocumentData }) => T, data: DocumentData): T {
  return fromSnapshot({ reference: new DocumentReference('x', 'id1'), data });
}

describe('reading stored values into records', () => {
  it.each([
    ['a whole number stored as 100.0', () => read(TarifasRecord.fromSnapshot, { tarifaMinuto: 100.0 }).tarifaMinuto, 100],
    ['a real number stored as the integer 5000', () => read(VentasRecord.fromSnapshot, { amount: 5000 }).amount, 5000],
    ['a real number with a fraction', () => read(VentasRecord.fromSnapshot, { tax: 798.3 }).tax, 798.3],
    ['a missing text as ""', () => read(UsersRecord.fromSnapshot, {}).posPrefix, ''],
    ['a missing whole number as 0', () => read(UsersRecord.fromSnapshot, {}).posConsecutive, 0],
    ['a missing real number as 0', () => read(VentasRecord.fromSnapshot, {}).amount, 0],
    ['a stored null text as ""', () => read(UsersRecord.fromSnapshot, { email: null }).email, ''],
    ['a stored null number as 0', () => read(UsersRecord.fromSnapshot, { espacios: null }).espacios, 0],
    ['a missing boolean as absent', () => read(RegistrosRecord.fromSnapshot, {}).dentro, undefined],
    ['a stored false', () => read(RegistrosRecord.fromSnapshot, { dentro: false }).dentro, false],
    ['a missing date as absent', () => read(RegistrosRecord.fromSnapshot, {}).fecha, undefined],
    ['a timestamp as a date', () => read(RegistrosRecord.fromSnapshot, { fecha: Timestamp.fromDate(when) }).fecha, when],
    ['a reference', () => read(RegistrosRecord.fromSnapshot, { user }).user, user],
    ['a missing reference as absent', () => read(TarifasRecord.fromSnapshot, {}).user, undefined],
  ])('reads %s', (_label, value, expected) => {
    expect(value()).toEqual(expected);
  });

  it.each([
    ['a whole number stored as 100.5', () => read(TarifasRecord.fromSnapshot, { tarifaMinuto: 100.5 })],
    ['a whole number stored as text', () => read(TarifasRecord.fromSnapshot, { tiempoPlena: '240' })],
    ['a real number stored as text', () => read(VentasRecord.fromSnapshot, { amount: '5000' })],
    ['a text stored as a number', () => read(UsersRecord.fromSnapshot, { pos_prefix: 7 })],
    ['a boolean stored as text', () => read(RegistrosRecord.fromSnapshot, { dentro: 'true' })],
    ['a date stored as text', () => read(VentasRecord.fromSnapshot, { created_at: '2026-01-01' })],
    ['a reference stored as text', () => read(RegistrosRecord.fromSnapshot, { user: 'users/uid1' })],
  ])('fails to build from %s', (_label, build) => {
    expect(build).toThrow(/Field "\w+"/);
  });

  it('fails to build from a document that does not exist', () => {
    const reference = new DocumentReference('users', 'nadie');
    expect(() => UsersRecord.fromSnapshot({ reference, data: undefined })).toThrow('users/nadie');
  });

  it('keeps the converted data map beside the properties', () => {
    const record = read(RegistrosRecord.fromSnapshot, { placa: 'ABC123', fecha: Timestamp.fromDate(when), extra: 1 });
    expect(record.snapshotData).toEqual({ placa: 'ABC123', fecha: when, extra: 1 });
  });
});

describe('record identity', () => {
  const ref = new DocumentReference('registros', 'AbCdEfGhIjKlMnOpQrSt');

  it('records of one document read with different data are equal and hash alike', () => {
    const first = RegistrosRecord.fromSnapshot({ reference: ref, data: { placa: 'ABC123', dentro: true } });
    const later = RegistrosRecord.fromSnapshot({
      reference: new DocumentReference('registros', ref.id),
      data: { placa: 'ABC123', dentro: false },
    });
    expect(first.equals(later)).toBe(true);
    expect(first.hashCode).toBe(later.hashCode);
  });

  it.each([
    ['another document of the same collection', RegistrosRecord.fromSnapshot({ reference: new DocumentReference('registros', 'otro'), data: {} })],
    ['a plain object with the same reference', { reference: ref, snapshotData: {} }],
    ['a record of another type', VentasRecord.fromSnapshot({ reference: ref, data: {} })],
  ])('a record is not equal to %s', (_label, other) => {
    expect(RegistrosRecord.fromSnapshot({ reference: ref, data: {} }).equals(other)).toBe(false);
  });

  it.each([
    ['users', (r: DocumentReference) => UsersRecord.fromSnapshot({ reference: r, data: {} }), 'UsersRecord'],
    ['registros', (r: DocumentReference) => RegistrosRecord.fromSnapshot({ reference: r, data: { placa: 'X' } }), 'RegistrosRecord'],
    ['tarifas', (r: DocumentReference) => TarifasRecord.fromSnapshot({ reference: r, data: {} }), 'TarifasRecord'],
    ['ventas', (r: DocumentReference) => VentasRecord.fromSnapshot({ reference: r, data: {} }), 'VentasRecord'],
  ])('toString of a %s record shows its type and path', (collection, build, typeName) => {
    const text = build(new DocumentReference(collection, 'id42')).toString();
    expect(text.startsWith(`${typeName}(reference: ${collection}/id42, data: `)).toBe(true);
    expect(text.endsWith(')')).toBe(true);
  });

  it('each collection has its own name', () => {
    expect([UsersRecord, RegistrosRecord, TarifasRecord, VentasRecord].map((r) => r.collection.path)).toEqual([
      'users',
      'registros',
      'tarifas',
      'ventas',
    ]);
  });
});

describe('builders', () => {
  it.each([
    ['registros with only dentro false', () => createRegistrosRecordData({ dentro: false }), { dentro: false }],
    ['tarifas with nothing', () => createTarifasRecordData(), {}],
    [
      'users with the setup values, under their stored keys',
      () => createUsersRecordData({ displayName: 'Parqueadero', posPrefix: 'POS', posConsecutive: 1, espacios: 20 }),
      { display_name: 'Parqueadero', pos_prefix: 'POS', pos_consecutive: 1, espacios: 20 },
    ],
    [
      'users keeping empty text, zero and false',
      () => createUsersRecordData({ fePrefix: '', feConsecutive: 0, active: false }),
      { fe_prefix: '', fe_consecutive: 0, active: false },
    ],
    [
      'ventas with created_at under its stored key',
      () => createVentasRecordData({ name: 'POS1', amount: 2050, createdAt: when, user }),
      { name: 'POS1', amount: 2050, created_at: when, user },
    ],
  ])('builds %s', (_label, build, expected) => {
    const data = build();
    expect(data).toEqual(expected);
    expect(Object.keys(data)).toEqual(Object.keys(expected));
  });

  it('writes keys in the order of the record', () => {
    const data = createTarifasRecordData({ tipo: 'Vehiculo', user, tiempoPlena: 240, tarifaMinuto: 10 });
    expect(Object.keys(data)).toEqual(['tarifaMinuto', 'tiempoPlena', 'user', 'tipo']);
  });

  describe('through a store', () => {
    let store: MemoryStore;
    beforeEach(() => {
      store = new MemoryStore();
      setDocumentStore(store);
    });

    it('an update with only dentro false leaves every other field of the entry as it was', async () => {
      const ref = RegistrosRecord.collection.doc();
      await store.setDocument(ref, createRegistrosRecordData({ tipo: 'Vehiculo', placa: 'ABC123', dentro: true, user }));
      await store.updateDocument(ref, createRegistrosRecordData({ dentro: false }));
      const record = RegistrosRecord.fromSnapshot(await store.getDocument(ref));
      expect([record.tipo, record.placa, record.dentro, record.user]).toEqual(['Vehiculo', 'ABC123', false, user]);
    });

    it('every users field written by the builder reads back into its property', async () => {
      const ref = UsersRecord.collection.doc('uid1');
      const fields = {
        email: 'a@b.co',
        displayName: 'Parqueadero El Sol',
        photoUrl: 'https://foto',
        uid: 'uid1',
        createdTime: when,
        phoneNumber: '3001234567',
        feResolution: 'Res 123',
        fePrefix: 'FE',
        feConsecutive: 7,
        active: true,
        posPrefix: 'POS',
        posConsecutive: 12,
        espacios: 20,
      };
      await store.setDocument(ref, createUsersRecordData(fields));
      const record = await UsersRecord.getDocumentOnce(ref);
      expect(record).toMatchObject(fields);
    });
  });
});
