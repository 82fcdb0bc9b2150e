import { beforeEach, describe, expect, it } from 'vitest';
import { DianClavesRecord } from '../backend/schema/dian_claves_record';
import { setDocumentStore } from '../backend/store/current_store';
import { MemoryStore } from '../backend/store/memory_store';
import { DocumentReference } from '../backend/store/values';
import { clavesGuardadasNube, guardarClavesNube } from './claves_nube';

const lote = new DocumentReference('users', 'lote1');
let store: MemoryStore;

const guardado = async () => DianClavesRecord.fromSnapshot(await store.getDocument(DianClavesRecord.deLote(lote)));

beforeEach(() => {
  store = new MemoryStore();
  setDocumentStore(store);
});

describe("the lot's secrets on the cloud", () => {
  it('are all missing before the owner gives any', async () => {
    expect(await clavesGuardadasNube(lote)).toEqual({ pin: false, claveTecnica: false, token: false });
  });

  it("are kept in the lot's document, naming the lot, and marked set", async () => {
    expect(await guardarClavesNube(lote, { pin: '12345', token: 'tok', claveTecnica: '' })).toEqual({ pin: true, claveTecnica: false, token: true });
    expect(await guardado()).toMatchObject({ user: lote, pin: '12345', claveTecnica: '', token: 'tok' });
    expect(await clavesGuardadasNube(lote)).toEqual({ pin: true, claveTecnica: false, token: true });
  });

  it('each one given replaces its stored one; one left empty keeps it', async () => {
    await guardarClavesNube(lote, { pin: '12345', token: 'tok' });
    expect(await guardarClavesNube(lote, { pin: '', claveTecnica: 'clave-1', token: 'tok-2' })).toEqual({ pin: true, claveTecnica: true, token: true });
    expect(await guardado()).toMatchObject({ pin: '12345', claveTecnica: 'clave-1', token: 'tok-2' });
  });

  it("take no certificate: the provider signs with the one it holds", async () => {
    await guardarClavesNube(lote, { pin: '1', certificado: 'AQID', claveCertificado: 'secreta' });
    const data = (await store.getDocument(DianClavesRecord.deLote(lote))).data;
    expect(Object.keys(data ?? {}).sort()).toEqual(['pin', 'user']);
  });
});
