// Issuing on the phone, on the memory store standing for the cloud: the
// sale's (and the void's) own transaction writes the document, its XML to
// send and the invoice's next number; on the embedded backend the phone
// writes none of it (the server does).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setStoreReachability } from '../backend/current_reachability';
import { setPendingWrites } from '../backend/offline/current_pending_writes';
import { PendingQueue } from '../backend/offline/pending_queue';
import { Reachability } from '../backend/reachability';
import { DianClavesRecord, createDianClavesRecordData } from '../backend/schema/dian_claves_record';
import type { DianLote, DocumentoVenta } from '../backend/schema/documento_dian';
import { EnviosDianRecord } from '../backend/schema/envios_dian_record';
import { VentasRecord, createVentasRecordData } from '../backend/schema/ventas_record';
import { StoreError } from '../backend/store/store_error';
import { defaultConfig, setAppConfig, type Backend } from '../config';
import { configuracion, dianLote } from '../dian/testdata/muestras';
import { invoiceInputs, memoryParking, type ParkingFixture } from '../test/parking_fixture';
import { anularVenta } from './anular_venta';
import { BloquesDelDispositivo, reservarBloque, setBloquesDelDispositivo } from './bloques_pos';
import { registrarEnvios } from './envio_pendiente';
import type { FacturaInputs } from './generar_factura';

// Issuing may be made to fail unexpectedly, as a fault in the builder would.
const falla = vi.hoisted(() => ({ emitir: false }));
vi.mock('../dian/emision', async (original) => {
  const real = await original<typeof import('../dian/emision')>();
  return {
    ...real,
    emitirVenta: (...args: Parameters<typeof real.emitirVenta>) => {
      if (falla.emitir) throw new Error('builder fault');
      return real.emitirVenta(...args);
    },
  };
});

let fixture: ParkingFixture;
let clock: { ms: number };

const claves = { pin: configuracion.pin, claveTecnica: configuracion.claveTecnica, token: 'token-del-lote' };

/** A lot of the sample's company issuing through its provider (`dian` changed), with its secrets saved unless `secretos` is given. */
async function lote(backend: Backend, dian: Partial<DianLote> = {}, secretos: Partial<typeof claves> = claves) {
  setAppConfig({ ...defaultConfig, backend });
  ({ fixture, clock } = await memoryParking({
    displayName: 'PARQUEADERO LA 80 S.A.S.',
    email: 'caja@parqueaderola80.co',
    nit: '900373115-3',
    direccion: 'Calle 80 # 20-15',
    ciudad: 'Bogotá, D.C.',
    posPrefix: 'EPOS',
    fePrefix: 'SETP',
    feConsecutive: 990000001,
    bloquePos: 10,
    dian: dianLote(dian),
  }));
  await fixture.addRates('Vehiculo', { tarifaMinuto: 100, tarifaHora: 6000, tarifaDia: 144000, tarifaPlena: 9999999, tiempoPlena: 9999999 });
  await fixture.store.setDocument(DianClavesRecord.deLote(fixture.user), createDianClavesRecordData({ user: fixture.user, ...secretos }));
}

/** A vehicle in and out, invoiced with `inputs` changed: the sale recorded, as `Invoice` left it. */
async function vender(cambios: Partial<FacturaInputs> = {}) {
  const entry = await fixture.addEntry({ placa: 'ABC123', fecha: new Date(clock.ms) });
  clock.ms += 100 * 60_000;
  return fixture.sold(entry, invoiceInputs(cambios));
}

async function leida(venta: VentasRecord) {
  return VentasRecord.fromSnapshot(await fixture.store.getDocument(venta.reference));
}

async function envio(venta: VentasRecord, campo: 'documento' | 'nota') {
  const snapshot = await fixture.store.getDocument(EnviosDianRecord.deVenta(venta.reference, campo));
  return snapshot.exists ? EnviosDianRecord.fromSnapshot(snapshot) : null;
}

const propietaria = { uid: 'cuenta-de-prueba', nombre: 'Ana Pérez', rol: 'Propietario' as const };

afterEach(() => {
  falla.emitir = false;
  setAppConfig(defaultConfig);
  setStoreReachability(undefined);
  vi.restoreAllMocks();
});

describe('a sale on the cloud, on a lot that issues electronic documents', () => {
  it('is written with its POS document "Pendiente", numbered with the sale, and its unsigned XML to send beside it', async () => {
    await lote('firebase');
    const venta = await vender();
    const guardada = await leida(venta);
    expect(guardada.documento).toMatchObject({ tipo: 'pos', numero: 'EPOS1', estado: 'Pendiente', mensajes: [] });
    expect(guardada.documento!.clave).toMatch(/^[0-9a-f]{96}$/);
    expect(guardada.documento!.qr).toContain(guardada.documento!.clave);
    expect(guardada.documento!.resolucion).toContain(configuracion.resolucionPos.numero);
    // The receipt is printed from the sale as written, with its key.
    expect(venta.documento).toEqual(guardada.documento);
    const xml = await envio(venta, 'documento');
    expect(xml).toMatchObject({ campo: 'documento', nombreArchivo: 'dse0900373115EPOS1.xml' });
    expect([xml!.user?.path, xml!.venta?.path]).toEqual([fixture.user.path, venta.reference.path]);
    expect(xml!.xml).toContain('<cbc:ID>EPOS1</cbc:ID>');
    expect(xml!.xml).toContain(`<cbc:UUID schemeID="2" schemeName="CUDE-SHA384">${guardada.documento!.clave}</cbc:UUID>`);
    expect(xml!.xml).not.toContain('<ds:Signature');
    expect((await fixture.account()).feConsecutive).toBe(990000001);
  });

  it('takes the next F.E number for an invoice, advancing it in the same write', async () => {
    await lote('firebase');
    const primera = await vender({ facturaElectronica: true });
    const segunda = await vender({ facturaElectronica: true });
    expect([(await leida(primera)).documento?.numero, (await leida(segunda)).documento?.numero]).toEqual(['SETP990000001', 'SETP990000002']);
    expect((await envio(segunda, 'documento'))?.nombreArchivo).toBe('fv0900373115SETP990000002.xml');
    expect((await fixture.account()).feConsecutive).toBe(990000003);
  });

  it.each<[string, Partial<DianLote>, Partial<typeof claves>, string]>([
    ["without the provider's token", {}, { pin: claves.pin }, 'Falta el token del proveedor tecnológico.'],
    ["without the provider's address", { proveedorDireccion: ' ' }, claves, 'Falta la dirección del proveedor tecnológico.'],
    ['set to sign for DIAN itself, which needs a certificate no phone has', { servicio: 'dian' }, claves, 'Falta el certificado de firma del lote.'],
    ["without the software's PIN (no secrets saved)", {}, { token: claves.token }, 'Falta el PIN del software.'],
  ])('is recorded all the same %s, its document "No emitido" with the reason, and nothing to send', async (_caso, dian, secretos, razon) => {
    await lote('firebase', dian, secretos);
    const venta = await vender();
    expect((await leida(venta)).documento).toEqual({ tipo: 'pos', numero: '', clave: '', qr: '', resolucion: '', estado: 'No emitido', mensajes: [{ codigo: '', texto: razon }] });
    expect(await envio(venta, 'documento')).toBeNull();
  });

  it('is recorded "No emitido" when issuing fails unexpectedly, and says so in the log', async () => {
    await lote('firebase');
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    falla.emitir = true;
    const venta = await vender();
    expect((await leida(venta)).documento).toMatchObject({ estado: 'No emitido', mensajes: [{ texto: 'No se pudo emitir el documento electrónico por un error del teléfono.' }] });
    expect(String(errores.mock.calls[0]?.[0])).toContain(venta.reference.path);
  });

  it.each<[string, Backend, Partial<DianLote>]>([
    ['on the embedded backend, where the server issues', 'embedded', {}],
    ['on a lot that does not issue them', 'firebase', { activa: false }],
  ])('gets no document from the phone %s', async (_caso, backend, dian) => {
    await lote(backend, dian);
    const venta = await vender({ facturaElectronica: true });
    expect([(await leida(venta)).documento, await envio(venta, 'documento'), (await fixture.account()).feConsecutive]).toEqual([undefined, null, 990000001]);
  });
});

describe('a sale made offline on the cloud', () => {
  it('is issued when it is sent, dated when it was made, numbered from the block', async () => {
    await lote('firebase');
    const queue = new PendingQueue();
    setPendingWrites(queue);
    registrarEnvios(queue);
    const reachability = new Reachability();
    setStoreReachability(reachability);
    const guardado = new Map<string, string>();
    setBloquesDelDispositivo(new BloquesDelDispositivo({ getItem: (k) => guardado.get(k) ?? null, setItem: (k, v) => void guardado.set(k, v) }));
    await reservarBloque(fixture.user, fixture.user.id);
    const run = fixture.store.runTransaction.bind(fixture.store);
    reachability.reportUnreachable();
    vi.spyOn(fixture.store, 'runTransaction').mockImplementation(() => Promise.reject(new StoreError('unavailable', 'Sin conexión')));
    const venta = await vender();
    expect(venta.documento).toBeUndefined();
    vi.mocked(fixture.store.runTransaction).mockImplementation(run);
    reachability.reportReachable();
    clock.ms += 60 * 60_000;
    await queue.flush();
    const guardada = await leida(venta);
    expect(guardada.documento).toMatchObject({ tipo: 'pos', numero: venta.name, estado: 'Pendiente' });
    expect((await envio(venta, 'documento'))?.xml).toContain(`<cbc:IssueTime>${new Date(venta.createdAt!.getTime() - 5 * 3600_000).toISOString().slice(11, 19)}-05:00</cbc:IssueTime>`);
  });
});

describe('a void on the cloud', () => {
  it('issues the adjustment note in the same write, numbered "NA" and the sale\u2019s own POS number; the document stays as it was', async () => {
    await lote('firebase');
    const venta = await vender();
    const documento = (await leida(venta)).documento;
    expect(await anularVenta(venta.reference, propietaria, 'Cobrada dos veces')).toBeNull();
    const anulada = await leida(venta);
    expect(anulada.documento).toEqual(documento);
    expect(anulada.nota).toMatchObject({ tipo: 'nota', numero: 'NA1', estado: 'Pendiente', mensajes: [] });
    expect(anulada.nota!.clave).toMatch(/^[0-9a-f]{96}$/);
    const xml = await envio(venta, 'nota');
    expect(xml).toMatchObject({ campo: 'nota', nombreArchivo: 'nc0900373115NA1.xml' });
    expect(xml!.xml).toContain(documento!.clave);
  });

  it.each<[string, Partial<DocumentoVenta>]>([
    ['not issued', { estado: 'No emitido' }],
    ['rejected by DIAN', { estado: 'Rechazado' }],
  ])('issues no note for a document %s', async (_caso, cambio) => {
    await lote('firebase');
    const venta = await vender();
    const documento = (await leida(venta)).documento!;
    await fixture.store.updateDocument(venta.reference, createVentasRecordData({ documento: { ...documento, ...cambio } }));
    expect(await anularVenta(venta.reference, propietaria, 'Cobrada dos veces')).toBeNull();
    expect([(await leida(venta)).anulada, (await leida(venta)).nota, await envio(venta, 'nota')]).toEqual([true, undefined, null]);
  });
});
