// The phone's sender of the lot's documents, on the memory store standing for
// the cloud, with a stand-in provider and a clock the test moves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RelojPrueba } from '../../server/dian/testing/reloj_prueba';
import { DianClavesRecord, createDianClavesRecordData } from '../backend/schema/dian_claves_record';
import type { DocumentoVenta } from '../backend/schema/documento_dian';
import { EnviosDianRecord, createEnviosDianRecordData } from '../backend/schema/envios_dian_record';
import { createUsersRecordData } from '../backend/schema/users_record';
import { VentasRecord, createVentasRecordData } from '../backend/schema/ventas_record';
import { esperaReintento, ServicioInalcanzable, type DocumentoPorEnviar, type EnvioDocumentos, type RespuestaEnvio } from '../dian/envio';
import { dianLote } from '../dian/testdata/muestras';
import { memoryParking, START_MS, type ParkingFixture } from '../test/parking_fixture';
import { EnviosNube, type OpcionesEnvios } from './envios_nube';

/** The provider as the sender reaches it: what it was given, at which address with which token, and its next answer. */
class ProveedorSuplente {
  readonly recibidos: (DocumentoPorEnviar & { direccion: string; token: string })[] = [];
  responder: (documento: DocumentoPorEnviar) => Promise<RespuestaEnvio> = () => Promise.resolve({ estado: 'Aceptado', mensajes: [] });
  para(direccion: string, token: string): EnvioDocumentos {
    return {
      enviar: (documento) => {
        this.recibidos.push({ ...documento, direccion, token });
        return this.responder(documento);
      },
      consultar: () => Promise.reject(new Error('A phone asks again by sending the same id')),
    };
  }
}

const inalcanzable = () => Promise.reject(new ServicioInalcanzable('no answer'));

let fixture: ParkingFixture;
let proveedor: ProveedorSuplente;
let reloj: RelojPrueba;
let envios: EnviosNube[];

const pendiente = (numero: string): DocumentoVenta => ({ tipo: 'pos', numero, clave: `clave-${numero}`, qr: '', resolucion: '', estado: 'Pendiente', mensajes: [] });

/** The lot's sale of number `n`, made `minutos` after the start by `cajero`, with its document "Pendiente" and its XML to send. */
async function venta(n: number, minutos: number, cajero = fixture.user.id): Promise<VentasRecord> {
  const reference = VentasRecord.deNumero(fixture.user, n);
  await fixture.store.setDocument(
    reference,
    createVentasRecordData({ user: fixture.user, name: `EPOS${n}`, cajero, createdAt: new Date(START_MS + minutos * 60_000), documento: pendiente(`EPOS${n}`) }),
  );
  await fixture.store.setDocument(
    EnviosDianRecord.deVenta(reference, 'documento'),
    createEnviosDianRecordData({ user: fixture.user, venta: reference, campo: 'documento', nombreArchivo: `dse${n}.xml`, xml: `<Invoice>${n}</Invoice>`, createdTime: new Date(START_MS) }),
  );
  return VentasRecord.fromSnapshot(await fixture.store.getDocument(reference));
}

async function documento(n: number, campo: 'documento' | 'nota' = 'documento') {
  const leida = VentasRecord.fromSnapshot(await fixture.store.getDocument(VentasRecord.deNumero(fixture.user, n)));
  return campo === 'documento' ? leida.documento : leida.nota;
}

function enviador(opciones: Partial<OpcionesEnvios> = {}): EnviosNube {
  const nuevo = new EnviosNube({ lote: fixture.user, reloj, servicio: (direccion, token) => proveedor.para(direccion, token), ...opciones });
  envios.push(nuevo);
  return nuevo;
}

beforeEach(async () => {
  ({ fixture } = await memoryParking({ dian: dianLote({ proveedorDireccion: 'https://proveedor.test/api' }) }));
  await fixture.store.setDocument(DianClavesRecord.deLote(fixture.user), createDianClavesRecordData({ user: fixture.user, pin: '1', claveTecnica: '2', token: 'token-del-lote' }));
  proveedor = new ProveedorSuplente();
  reloj = new RelojPrueba();
  envios = [];
});

afterEach(() => {
  for (const e of envios) e.cerrar();
});

describe("the session's sender on the cloud", () => {
  it("sends the lot's pending documents oldest first, unsigned, to its provider with its token, and writes each answer onto its sale", async () => {
    await venta(2, 5);
    await venta(1, 1);
    proveedor.responder = (d) =>
      Promise.resolve(d.id.endsWith('-2') ? { estado: 'Rechazado', mensajes: [{ codigo: 'FAD06', texto: 'CUDE mal calculado' }] } : { estado: 'Aceptado', mensajes: [] });
    const e = enviador();
    await expect.poll(() => documento(2)).toMatchObject({ estado: 'Rechazado', mensajes: [{ codigo: 'FAD06', texto: 'CUDE mal calculado' }] });
    expect(await documento(1)).toEqual({ ...pendiente('EPOS1'), estado: 'Aceptado' });
    expect(proveedor.recibidos).toEqual([
      { id: `${fixture.user.id}-1`, nombreArchivo: 'dse1.xml', xml: '<Invoice>1</Invoice>', firmado: false, direccion: 'https://proveedor.test/api', token: 'token-del-lote' },
      { id: `${fixture.user.id}-2`, nombreArchivo: 'dse2.xml', xml: '<Invoice>2</Invoice>', firmado: false, direccion: 'https://proveedor.test/api', token: 'token-del-lote' },
    ]);
    await expect.poll(() => e.pendientes()).toBe(0);
  });

  it('keeps them "Pendiente" while the provider is unreachable, trying the first again after 30 s, then 60 s, the rest behind it; "Reintentar" sends at once', async () => {
    await venta(1, 1);
    await venta(2, 2);
    proveedor.responder = inalcanzable;
    const e = enviador();
    const contados: number[] = [];
    e.alCambiar((n) => contados.push(n));
    await expect.poll(() => reloj.espera()).toBe(esperaReintento(1));
    expect(proveedor.recibidos.map((r) => r.id)).toEqual([`${fixture.user.id}-1`]);
    reloj.avanzar(esperaReintento(1));
    await expect.poll(() => reloj.espera()).toBe(esperaReintento(2));
    expect(proveedor.recibidos).toHaveLength(2);
    expect([await documento(1), await documento(2), e.pendientes()]).toEqual([pendiente('EPOS1'), pendiente('EPOS2'), 2]);

    proveedor.responder = () => Promise.resolve({ estado: 'Aceptado', mensajes: [] });
    await e.reintentar();
    expect([(await documento(1))?.estado, (await documento(2))?.estado]).toEqual(['Aceptado', 'Aceptado']);
    await expect.poll(() => contados.at(-1)).toBe(0);
    expect(reloj.espera()).toBeUndefined();
  });

  it("keeps a document the provider has in process \"Pendiente\" with its messages, and sends it again after 30 s, when it is answered", async () => {
    await venta(1, 1);
    const enProceso: RespuestaEnvio = { estado: 'EnProceso', mensajes: [{ codigo: '', texto: 'En validación' }] };
    proveedor.responder = () => Promise.resolve(enProceso);
    enviador();
    await expect.poll(() => documento(1)).toEqual({ ...pendiente('EPOS1'), mensajes: enProceso.mensajes });
    await expect.poll(() => reloj.espera()).toBe(esperaReintento(1));
    expect(proveedor.recibidos).toHaveLength(1);
    proveedor.responder = () => Promise.resolve({ estado: 'Aceptado', mensajes: [] });
    reloj.avanzar(esperaReintento(1));
    await expect.poll(() => documento(1)).toMatchObject({ estado: 'Aceptado', mensajes: [] });
    expect(proveedor.recibidos).toHaveLength(2);
  });

  it('writes no answer over one another phone wrote meanwhile', async () => {
    await venta(1, 1);
    proveedor.responder = async (d) => {
      // The other phone heard first.
      const reference = VentasRecord.deNumero(fixture.user, 1);
      await fixture.store.updateDocument(reference, createVentasRecordData({ documento: { ...pendiente('EPOS1'), estado: 'Aceptado' } }));
      return { estado: 'Rechazado', mensajes: [{ codigo: '90', texto: `Documento ${d.id} procesado anteriormente.` }] };
    };
    const e = enviador();
    await expect.poll(() => e.pendientes()).toBe(0);
    expect(await documento(1)).toEqual({ ...pendiente('EPOS1'), estado: 'Aceptado' });
  });

  it("sends a void's note after the document it voids, and an attendant's sender only its own sales", async () => {
    await venta(1, 1);
    await venta(2, 2, 'cajero-2');
    const nota = pendiente('NA1');
    const reference = VentasRecord.deNumero(fixture.user, 1);
    await fixture.store.updateDocument(reference, createVentasRecordData({ nota: { ...nota, tipo: 'nota' } }));
    await fixture.store.setDocument(
      EnviosDianRecord.deVenta(reference, 'nota'),
      createEnviosDianRecordData({ user: fixture.user, venta: reference, campo: 'nota', nombreArchivo: 'nc1.xml', xml: '<CreditNote/>', createdTime: new Date(START_MS) }),
    );
    const delCajero = enviador({ cajero: 'cajero-2', servicio: () => ({ enviar: inalcanzable, consultar: inalcanzable }) });
    await expect.poll(() => delCajero.pendientes()).toBe(1);
    enviador();
    await expect.poll(() => documento(1, 'nota')).toMatchObject({ estado: 'Aceptado' });
    expect(proveedor.recibidos.map((r) => r.id)).toEqual([`${fixture.user.id}-1`, `${fixture.user.id}-1-nota`, `${fixture.user.id}-2`]);
  });

  it("sends nothing while the lot has no provider's address or token, and sends once they are saved and it is asked again", async () => {
    await fixture.store.updateDocument(fixture.user, createUsersRecordData({ dian: dianLote({ proveedorDireccion: '' }) }));
    await venta(1, 1);
    const e = enviador();
    await expect.poll(() => e.pendientes()).toBe(1);
    await e.reintentar();
    expect(proveedor.recibidos).toEqual([]);
    await fixture.store.updateDocument(fixture.user, createUsersRecordData({ dian: dianLote({ proveedorDireccion: 'https://proveedor.test/api' }) }));
    await e.reintentar();
    expect((await documento(1))?.estado).toBe('Aceptado');
  });
});
