import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDocumentStore } from '../store/current_store';
import type { Unsubscribe } from '../store/document_store';
import { MemoryStore } from '../store/memory_store';
import { DeliveryRecorder } from '../../test/store_contract_suite';
import { UsersRecord, createUsersRecordData } from './users_record';

describe('UsersRecord', () => {
  let store: MemoryStore;
  const stops: Unsubscribe[] = [];
  const ref = UsersRecord.collection.doc('uid1');

  beforeEach(() => {
    store = new MemoryStore();
    setDocumentStore(store);
  });
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  function listen() {
    const records = new DeliveryRecorder<UsersRecord>('user record');
    const errors = new DeliveryRecorder<Error>('user record errors');
    stops.push(UsersRecord.getDocument(ref)(records.onNext, errors.onNext));
    return { records, errors };
  }

  it('getDocument streams the record after every change', async () => {
    await store.setDocument(ref, createUsersRecordData({ displayName: 'Uno', posConsecutive: 1 }));
    const { records, errors } = listen();
    expect((await records.next()).displayName).toBe('Uno');
    await store.updateDocument(ref, createUsersRecordData({ posConsecutive: 2 }));
    const next = await records.next();
    expect([next.displayName, next.posConsecutive]).toEqual(['Uno', 2]);
    expect(errors.received).toBe(0);
  });

  it('getDocument hands a missing or malformed document to onError and keeps listening', async () => {
    const { records, errors } = listen();
    expect((await errors.next()).message).toContain('does not exist');
    await store.setDocument(ref, { espacios: 'veinte' });
    expect((await errors.next()).message).toContain('espacios');
    await store.setDocument(ref, createUsersRecordData({ espacios: 20 }));
    expect((await records.next()).espacios).toBe(20);
  });

  it('getDocumentOnce reads the record, and fails for a missing document', async () => {
    await expect(UsersRecord.getDocumentOnce(ref)).rejects.toThrow('users/uid1');
    await store.setDocument(ref, createUsersRecordData({ email: 'a@b.co' }));
    expect((await UsersRecord.getDocumentOnce(ref)).email).toBe('a@b.co');
  });

  it('getDocumentFromData holds a just-written map with its extra keys', () => {
    const createdTime = new Date(2026, 0, 1, 8, 0);
    const data = { ...createUsersRecordData({ uid: 'uid1', createdTime }), otra: 'x' };
    const record = UsersRecord.getDocumentFromData(data, ref);
    expect([record.uid, record.createdTime, record.reference.path, record.snapshotData.otra]).toEqual([
      'uid1',
      createdTime,
      'users/uid1',
      'x',
    ]);
  });

  it("keeps the lot's paper data under its own keys, and reads an account stored without it as empty and 0", () => {
    const data = createUsersRecordData({
      nit: '900123456-8',
      direccion: 'Cra 7 # 12-30',
      ciudad: 'Bogotá',
      horario: 'Lun-Sáb 6 a.m.-10 p.m.',
      polizaAseguradora: 'Seguros Andinos',
      polizaNumero: 'RC-2291',
      polizaVigencia: '31/12/2027',
      tarifaTiquetePerdido: 15000,
      ticketConsecutive: 41,
    });
    expect(data).toEqual({
      nit: '900123456-8',
      direccion: 'Cra 7 # 12-30',
      ciudad: 'Bogotá',
      horario: 'Lun-Sáb 6 a.m.-10 p.m.',
      poliza_aseguradora: 'Seguros Andinos',
      poliza_numero: 'RC-2291',
      poliza_vigencia: '31/12/2027',
      tarifa_tiquete_perdido: 15000,
      ticket_consecutive: 41,
    });
    const leido = UsersRecord.getDocumentFromData(data, ref);
    expect([leido.nit, leido.polizaNumero, leido.tarifaTiquetePerdido, leido.ticketConsecutive]).toEqual(['900123456-8', 'RC-2291', 15000, 41]);
    const antiguo = UsersRecord.getDocumentFromData(createUsersRecordData({ displayName: 'Uno', posConsecutive: 3 }), ref);
    expect([antiguo.nit, antiguo.direccion, antiguo.polizaVigencia, antiguo.tarifaTiquetePerdido, antiguo.ticketConsecutive]).toEqual(['', '', '', 0, 0]);
  });
});
