import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createUsersRecordData } from '../../src/backend/schema/users_record';
import { VentasRecord } from '../../src/backend/schema/ventas_record';
import type { DocumentoVenta } from '../../src/backend/schema/documento_dian';
import type { DocumentStore } from '../../src/backend/store/document_store';
import { CollectionReference, DocumentReference, serverTimestamp, type WriteData } from '../../src/backend/store/values';
import { abrirTurnoDe, hechoPor } from '../../src/test/turno_abierto';
import { cobroVenta, configuracion, datosLote, dianLote, directoADian, horaVenta } from '../../src/dian/testdata/muestras';
import { connectStore, signUp, startTestServer, type Account, type TestServer } from '../testing/test_server';
import { certificadoPrueba } from './testing/certificado_prueba';
import { RelojPrueba } from './testing/reloj_prueba';
import { ServidorDian } from './testing/servidor_dian';
import { verificarFirma } from './firma_xades';
import { leerCertificado } from './certificado';
import { nombreCarpetaLote } from './claves_dian';

// The embedded server issuing a lot's documents: in the sale's own commit,
// then signed and sent to a loopback DIAN, the answer written back onto the sale.

const certificado = certificadoPrueba();

/** The lot's document, issuing documents, its sales at `posConsecutive`. */
function loteData(account: Account, posConsecutive = 1): WriteData {
  return { ...datosLote({ posConsecutive, feConsecutive: 990000001, dian: dianLote(directoADian) }), uid: account.uid };
}

const claves = { pin: configuracion.pin, claveTecnica: configuracion.claveTecnica, certificado: certificado.p12.toString('base64'), claveCertificado: certificado.clave };

function api(running: TestServer, account: Account | null, metodo: string, ruta: string, cuerpo?: unknown): Promise<Response> {
  const headers: Record<string, string> = cuerpo === undefined ? {} : { 'Content-Type': 'application/json' };
  if (account) headers.Cookie = account.cookie;
  return fetch(`${running.server.url}/api/dian/${ruta}`, { method: metodo, headers, ...(cuerpo === undefined ? {} : { body: JSON.stringify(cuerpo) }) });
}

interface Lote {
  account: Account;
  store: DocumentStore;
  turno: DocumentReference;
}

/** The sale's `documento` as the store holds it now. */
async function documentoDe(lote: Lote, venta: DocumentReference): Promise<DocumentoVenta | undefined> {
  const snapshot = await lote.store.getDocument(venta);
  return snapshot.data ? VentasRecord.getDocumentFromData(snapshot.data, venta).documento : undefined;
}

/** Records the lot's next sale as the app does, in its numbering transaction; gives its reference. */
async function vender(lote: Lote, campos: WriteData = {}): Promise<DocumentReference> {
  let venta!: DocumentReference;
  await lote.store.runTransaction(async (tx) => {
    const data = (await tx.get(lote.account.user)).data ?? {};
    const n = Number(data.pos_consecutive);
    venta = VentasRecord.deNumero(lote.account.user, n);
    tx.set(venta, {
      ...cobroVenta,
      status: 'pagada',
      ...hechoPor(lote.account.user, lote.turno),
      user: lote.account.user,
      name: `${String(data.pos_prefix)}${n}`,
      created_at: serverTimestamp(),
      ...campos,
    });
    tx.update(lote.account.user, { pos_consecutive: n + 1 });
  });
  return venta;
}

let dian: ServidorDian;
const reloj = new RelojPrueba();
let running: TestServer;
const abiertos: DocumentStore[] = [];

// Every lot here has the same NIT and its sales the same time and amount, so a
// document's key differs by its number alone: each lot numbers from its own
// ten, or DIAN would take its documents for ones it had already.
let decena = 0;

/** A new lot on `en`, issuing documents, its sales numbered from `posConsecutive`; its secrets set unless `conClaves` is false. */
async function nuevoLote(opciones: { conClaves?: boolean; posConsecutive?: number; en?: TestServer } = {}): Promise<Lote> {
  const en = opciones.en ?? running;
  const account = await signUp(en.server.url);
  const store = connectStore(en.server.url, account);
  abiertos.push(store);
  await store.setDocument(account.user, loteData(account, opciones.posConsecutive ?? ++decena * 10));
  if (opciones.conClaves !== false) expect((await api(en, account, 'PUT', 'claves', claves)).status).toBe(200);
  return { account, store, turno: await abrirTurnoDe(store, account.user) };
}

/** The numbers of the documents DIAN was sent from the call `desde` on, in the order it got them. */
function numerosEnviados(desde: number): string[] {
  return dian.llamadas.slice(desde).flatMap((l) => Object.values(l.archivos).map((xml) => /<cbc:ID>([^<]+)<\/cbc:ID>/.exec(xml)![1]!));
}

beforeAll(async () => {
  dian = await ServidorDian.iniciar();
  running = await startTestServer({ now: () => horaVenta, dian: { direccionDian: dian.direccion, reloj } });
});
afterEach(() => {
  dian.disponible = true;
});
afterAll(async () => {
  for (const store of abiertos) (store as unknown as { close(): void }).close();
  await running.stop();
  await dian.cerrar();
});

describe('a sale of a lot that issues electronic documents', () => {
  it('is recorded with its POS document "Pendiente" in its own commit, then signed, sent and "Aceptado"', async () => {
    const lote = await nuevoLote();
    dian.disponible = false;
    const venta = await vender(lote);
    const pendiente = await documentoDe(lote, venta);
    expect(pendiente).toMatchObject({ tipo: 'pos', numero: 'EPOS10', estado: 'Pendiente', mensajes: [] });
    expect(pendiente!.clave).toMatch(/^[0-9a-f]{96}$/);
    expect(pendiente!.qr).toBe(`https://catalogo-vpfe-hab.dian.gov.co/document/searchqr?documentkey=${pendiente!.clave}`);
    expect(pendiente!.resolucion).toContain('Resolución DIAN No. 18760000002');

    dian.disponible = true;
    expect(await (await api(running, lote.account, 'POST', 'reintentar')).json()).toMatchObject({ pendientes: 0 });
    await expect.poll(() => documentoDe(lote, venta)).toMatchObject({ estado: 'Aceptado', clave: pendiente!.clave });
    const enviado = Object.values(dian.llamadas.at(-1)!.archivos)[0]!;
    expect(enviado).toContain(`<cbc:UUID schemeID="2" schemeName="CUDE-SHA384">${pendiente!.clave}</cbc:UUID>`);
    expect(await verificarFirma(enviado)).toBe(true);
  });
});

describe('a sale while DIAN cannot be reached', () => {
  it('is recorded "Pendiente", and its document is sent with those after it, in their order, once DIAN answers again', async () => {
    const lote = await nuevoLote();
    const desde = dian.llamadas.length;
    dian.disponible = false;
    const ventas = [await vender(lote), await vender(lote)];
    await expect.poll(() => reloj.espera()).toBeDefined();
    for (const venta of ventas) expect(await documentoDe(lote, venta)).toMatchObject({ estado: 'Pendiente' });
    expect(await (await api(running, lote.account, 'GET', 'estado')).json()).toMatchObject({ pendientes: 2 });

    dian.disponible = true;
    reloj.avanzar(reloj.espera()!);
    for (const venta of ventas) await expect.poll(() => documentoDe(lote, venta)).toMatchObject({ estado: 'Aceptado' });
    // A call DIAN answers 503 reaches no part of it that reads documents: what it read is what it accepted.
    const n = decena * 10;
    expect(numerosEnviados(desde)).toEqual([`EPOS${n}`, `EPOS${n + 1}`]);
  });
});

describe('a document DIAN rejects', () => {
  it("keeps DIAN's rule codes and texts on the sale", async () => {
    // A second lot of the same NIT numbering from the first's ten issues a key DIAN has accepted already.
    const primero = await nuevoLote();
    const segundo = await nuevoLote({ posConsecutive: decena * 10 });
    const original = await vender(primero);
    await expect.poll(() => documentoDe(primero, original)).toMatchObject({ estado: 'Aceptado' });
    const repetida = await vender(segundo);
    await expect.poll(() => documentoDe(segundo, repetida)).toMatchObject({
      estado: 'Rechazado',
      mensajes: [{ codigo: '90', texto: 'Documento procesado anteriormente.' }],
    });
  });
});

describe('a sale with "Factura Electrónica" on', () => {
  it("is issued as an invoice numbered from the lot's F.E consecutive, which its commit moves on", async () => {
    const lote = await nuevoLote();
    const venta = await vender(lote, {
      facturaElectronica: true,
      cliente: 'Transportes Andinos S.A.S.',
      clienteId: '800199436-4',
      clienteDatos: { identificationTypeCode: '31', organizationTypeCode: '1', liabilityTypeCode: 'O-13', regimeTypeCode: '48', taxCode: '01', email: 'facturas@andinos.co', telefono: '', direccion: '', pais: 'CO', ciudad: '05001' },
    });
    expect(await documentoDe(lote, venta)).toMatchObject({ tipo: 'factura', numero: 'SETP990000001' });
    expect((await lote.store.getDocument(lote.account.user)).data).toMatchObject({ fe_consecutive: 990000002, pos_consecutive: decena * 10 + 1 });
    await expect.poll(() => documentoDe(lote, venta)).toMatchObject({ estado: 'Aceptado' });
    const enviado = Object.values(dian.llamadas.at(-1)!.archivos)[0]!;
    expect(enviado).toContain('<cbc:InvoiceTypeCode>01</cbc:InvoiceTypeCode>');
    expect(enviado).toContain('>800199436</cbc:CompanyID>');
  });
});

describe('a sale whose document cannot be issued', () => {
  it('is recorded all the same, its document "No emitido" with the reason, and nothing is sent', async () => {
    const lote = await nuevoLote({ posConsecutive: 1000 });
    const desde = dian.llamadas.length;
    const ultima = await vender(lote);
    const pasada = await vender(lote);
    expect((await lote.store.getDocument(pasada)).data).toMatchObject({ name: 'EPOS1001', amount: 11900 });
    expect(await documentoDe(lote, pasada)).toEqual({
      tipo: 'pos',
      numero: '',
      clave: '',
      qr: '',
      resolucion: '',
      estado: 'No emitido',
      mensajes: [{ codigo: '', texto: 'El número 1001 está fuera del rango autorizado (1 a 1000) de la resolución 18760000002.' }],
    });
    await expect.poll(() => documentoDe(lote, ultima)).toMatchObject({ numero: 'EPOS1000', estado: 'Aceptado' });
    expect(numerosEnviados(desde)).toEqual(['EPOS1000']);
  });
});

describe('a sale on a lot that issues no documents', () => {
  it('is recorded as it always was, with no document', async () => {
    const lote = await nuevoLote();
    await lote.store.updateDocument(lote.account.user, createUsersRecordData({ dian: dianLote({ ...directoADian, activa: false }) }));
    const venta = await vender(lote);
    expect((await lote.store.getDocument(venta)).data).not.toHaveProperty('documento');
  });
});

describe('a server without the secrets', () => {
  let otro: TestServer;
  beforeAll(async () => {
    otro = await startTestServer({ now: () => horaVenta, dian: { direccionDian: dian.direccion, reloj } });
  });
  afterAll(() => otro.stop());

  it.each([
    ['no certificate', {}, 'Falta el certificado de firma del lote.'],
    ["the certificate but not the software's PIN", { certificado: claves.certificado, claveCertificado: claves.claveCertificado }, 'Falta el PIN del software.'],
  ])('records the sale with its document "No emitido" when it has %s', async (_caso, puestas, razon) => {
    const lote = await nuevoLote({ en: otro, conClaves: false });
    if (Object.keys(puestas).length) expect((await api(otro, lote.account, 'PUT', 'claves', puestas)).status).toBe(200);
    const venta = await vender(lote);
    expect((await lote.store.getDocument(venta)).exists).toBe(true);
    expect(await documentoDe(lote, venta)).toMatchObject({ estado: 'No emitido', mensajes: [{ codigo: '', texto: razon }] });
  });

  it("records an invoice without the range's technical key \"No emitido\", its F.E number left for the next one", async () => {
    const lote = await nuevoLote({ en: otro, conClaves: false });
    expect((await api(otro, lote.account, 'PUT', 'claves', { pin: claves.pin, certificado: claves.certificado, claveCertificado: claves.claveCertificado })).status).toBe(200);
    const venta = await vender(lote, { facturaElectronica: true });
    expect(await documentoDe(lote, venta)).toMatchObject({ tipo: 'factura', estado: 'No emitido', mensajes: [{ texto: 'Falta la clave técnica.' }] });
    expect((await lote.store.getDocument(lote.account.user)).data).toMatchObject({ fe_consecutive: 990000001 });
  });
});

describe('a server stopped with documents pending', () => {
  it('signs and sends them when it starts again', async () => {
    const primero = await startTestServer({ now: () => horaVenta, dian: { direccionDian: dian.direccion, reloj } });
    const lote = await nuevoLote({ en: primero });
    dian.disponible = false;
    const venta = await vender(lote);
    await expect.poll(() => reloj.espera()).toBeDefined();
    (lote.store as unknown as { close(): void }).close();
    await primero.server.close();

    dian.disponible = true;
    const segundo = await startTestServer({ dataDir: primero.dataDir, now: () => horaVenta, dian: { direccionDian: dian.direccion, reloj } });
    try {
      const store = connectStore(segundo.server.url, lote.account);
      abiertos.push(store);
      await expect.poll(() => documentoDe({ ...lote, store }, venta)).toMatchObject({ estado: 'Aceptado' });
    } finally {
      await segundo.stop();
    }
  });
});

describe('/api/dian', () => {
  /** A new account that joins the lot's team with `rol`, by the lot's invitation, as the app does. */
  async function miembro(lote: Lote, rol: 'Cajero' | 'Propietario'): Promise<Account> {
    const cuenta = await signUp(running.server.url);
    const invitacion = new CollectionReference('invitaciones').doc();
    await lote.store.setDocument(invitacion, { user: lote.account.user, rol, creadaPor: lote.account.uid, created_time: serverTimestamp(), expira: new Date(horaVenta + 3_600_000) });
    const telefono = connectStore(running.server.url, cuenta);
    abiertos.push(telefono);
    await telefono.runTransaction(async (tx) => {
      await tx.get(invitacion);
      tx.set(new DocumentReference('miembros', cuenta.uid), { user: lote.account.user, uid: cuenta.uid, rol, activo: true, created_time: serverTimestamp(), invitacion: invitacion.id });
      tx.update(invitacion, { usadaPor: cuenta.uid, usadaEn: serverTimestamp() });
    });
    return cuenta;
  }

  it('answers only the lot\u2019s owner: 401 signed out, 403 a cashier of the lot', async () => {
    const lote = await nuevoLote({ conClaves: false });
    const cajero = await miembro(lote, 'Cajero');
    for (const [metodo, ruta, cuerpo] of [['GET', 'estado'], ['PUT', 'claves', { pin: '1' }], ['POST', 'reintentar']] as const) {
      const fuera = await api(running, null, metodo, ruta, cuerpo);
      expect([fuera.status, ((await fuera.json()) as { error: { code: string } }).error.code]).toEqual([401, 'unauthenticated']);
      const ajeno = await api(running, cajero, metodo, ruta, cuerpo);
      expect([ajeno.status, ((await ajeno.json()) as { error: { code: string } }).error.code]).toEqual([403, 'permission-denied']);
    }
  });

  it("answers an owner who joined the lot's team about that lot, and sets that lot's secrets", async () => {
    const lote = await nuevoLote({ conClaves: false });
    const socio = await miembro(lote, 'Propietario');
    expect(await (await api(running, socio, 'PUT', 'claves', { pin: claves.pin })).json()).toMatchObject({ claves: { pin: true, certificado: false } });
    expect(await (await api(running, lote.account, 'GET', 'estado')).json()).toMatchObject({ claves: { pin: true, certificado: false } });
  });

  it('says which secrets are set and never gives one back', async () => {
    const otro = await startTestServer();
    try {
      const dueno = await signUp(otro.server.url);
      expect(await (await api(otro, dueno, 'GET', 'estado')).json()).toEqual({
        claves: { pin: false, claveTecnica: false, token: false, certificado: false },
        pendientes: 0,
      });
      const respuesta = await api(otro, dueno, 'PUT', 'claves', { ...claves, token: 'token-del-proveedor' });
      const texto = await respuesta.text();
      expect(JSON.parse(texto)).toEqual({ claves: { pin: true, claveTecnica: true, token: true, certificado: true }, pendientes: 0 });
      for (const secreto of [claves.pin, claves.claveTecnica, 'token-del-proveedor', claves.claveCertificado]) expect(texto).not.toContain(secreto);
      const archivos = ['claves.json', 'certificado.p12', 'certificado.clave'].map((f) => statSync(join(otro.dataDir, 'dian', dueno.uid, f)).mode & 0o777);
      expect(archivos).toEqual([0o600, 0o600, 0o600]);
    } finally {
      await otro.stop();
    }
  });

  it('refuses, in Spanish, a certificate its password does not open, and keeps the one it had', async () => {
    const lote = await nuevoLote();
    const respuesta = await api(running, lote.account, 'PUT', 'claves', { certificado: certificadoPrueba('otra').p12.toString('base64'), claveCertificado: 'equivocada' });
    expect([respuesta.status, await respuesta.json()]).toEqual([
      400,
      { error: { code: 'invalid-argument', message: 'El certificado no se pudo abrir con esa contraseña: revise el archivo .p12 y su contraseña.' } },
    ]);
    expect(await (await api(running, lote.account, 'GET', 'estado')).json()).toMatchObject({ claves: { certificado: true } });
    const venta = await vender(lote);
    await expect.poll(() => documentoDe(lote, venta)).toMatchObject({ estado: 'Aceptado' });
  });
});

describe('two lots on one server', () => {
  /** The lot's secrets as its folder holds them. */
  const guardadas = (lote: Lote) => {
    const carpeta = join(running.dataDir, 'dian', nombreCarpetaLote(lote.account.uid));
    return { claves: JSON.parse(readFileSync(join(carpeta, 'claves.json'), 'utf8')) as unknown, p12: readFileSync(join(carpeta, 'certificado.p12')) };
  };
  /** The signing certificate the document DIAN was sent carries. */
  const certificadoFirmante = (xml: string) => /<ds:X509Certificate>([^<]+)<\/ds:X509Certificate>/.exec(xml)![1]!.replace(/\s/g, '');

  it("keep each lot's secrets and pending documents from the other's owner, and sign each lot's sales with its own certificate", async () => {
    const primero = await nuevoLote();
    const antes = guardadas(primero);
    dian.disponible = false;
    const pendiente = await vender(primero);
    await expect.poll(() => reloj.espera()).toBeDefined();

    const segundo = await nuevoLote({ conClaves: false });
    expect(await (await api(running, segundo.account, 'GET', 'estado')).json()).toEqual({
      claves: { pin: false, claveTecnica: false, token: false, certificado: false },
      pendientes: 0,
    });
    const suyo = certificadoPrueba('clave-del-segundo', 'Segundo Parqueadero SAS');
    const puesta = await api(running, segundo.account, 'PUT', 'claves', { pin: 'pin-del-segundo', claveTecnica: claves.claveTecnica, token: 'token-del-segundo', certificado: suyo.p12.toString('base64'), claveCertificado: suyo.clave });
    expect(await puesta.json()).toEqual({ claves: { pin: true, claveTecnica: true, token: true, certificado: true }, pendientes: 0 });
    expect(await (await api(running, segundo.account, 'POST', 'reintentar')).json()).toMatchObject({ pendientes: 0 });
    expect(guardadas(primero)).toEqual(antes);
    expect(await (await api(running, primero.account, 'GET', 'estado')).json()).toEqual({
      claves: { pin: true, claveTecnica: true, token: false, certificado: true },
      pendientes: 1,
    });

    dian.disponible = true;
    await api(running, primero.account, 'POST', 'reintentar');
    await expect.poll(() => documentoDe(primero, pendiente)).toMatchObject({ estado: 'Aceptado' });
    const delSegundo = await vender(segundo);
    await expect.poll(() => documentoDe(segundo, delSegundo)).toMatchObject({ estado: 'Aceptado' });
    const enviados = dian.llamadas.flatMap((l) => Object.values(l.archivos));
    const firmante = (numero: string) => certificadoFirmante(enviados.find((xml) => xml.includes(`<cbc:ID>${numero}</cbc:ID>`))!);
    expect(firmante((await documentoDe(primero, pendiente))!.numero)).toBe(leerCertificado(certificado.p12, certificado.clave).certificado);
    expect(firmante((await documentoDe(segundo, delSegundo))!.numero)).toBe(leerCertificado(suyo.p12, suyo.clave).certificado);
  });
});

describe("a void of a sale issued as a document", () => {
  /** The owner's void, as the app makes it: the sale read and marked in one transaction. */
  const anular = (lote: Lote, venta: DocumentReference) =>
    lote.store.runTransaction(async (tx) => {
      await tx.get(venta);
      tx.update(venta, { anulada: true, anuladaPor: lote.account.uid, anuladaPorNombre: 'Ana', anuladaEn: serverTimestamp(), motivoAnulacion: 'Cobrada dos veces' });
    });
  const notaDe = async (lote: Lote, venta: DocumentReference) => VentasRecord.getDocumentFromData((await lote.store.getDocument(venta)).data!, venta).nota;

  it('issues its adjustment note in the same commit, numbered among the lot\u2019s notes, and sends it; the document stays as it was', async () => {
    const lote = await nuevoLote();
    const ventas = [await vender(lote), await vender(lote)];
    for (const venta of ventas) await expect.poll(() => documentoDe(lote, venta)).toMatchObject({ estado: 'Aceptado' });
    const antes = await documentoDe(lote, ventas[0]!);
    const desde = dian.llamadas.length;
    await anular(lote, ventas[0]!);
    const nota = await notaDe(lote, ventas[0]!);
    expect(nota).toMatchObject({ tipo: 'nota', numero: 'NA1', estado: 'Pendiente', qr: `https://catalogo-vpfe-hab.dian.gov.co/document/searchqr?documentkey=${nota!.clave}` });
    expect(await documentoDe(lote, ventas[0]!)).toEqual(antes);
    await expect.poll(() => notaDe(lote, ventas[0]!)).toMatchObject({ estado: 'Aceptado' });
    const enviada = Object.values(dian.llamadas[desde]!.archivos)[0]!;
    expect(enviada).toContain('<cbc:CreditNoteTypeCode>94</cbc:CreditNoteTypeCode>');
    expect(enviada).toContain(`<cbc:UUID schemeName="CUDE-SHA384">${antes!.clave}</cbc:UUID>`);
    expect(await verificarFirma(enviada)).toBe(true);

    await anular(lote, ventas[1]!);
    expect(await notaDe(lote, ventas[1]!)).toMatchObject({ numero: 'NA2' });
  });

  it('issues none for a sale whose document was never issued', async () => {
    const lote = await nuevoLote({ posConsecutive: 1001 });
    const venta = await vender(lote);
    expect(await documentoDe(lote, venta)).toMatchObject({ estado: 'No emitido' });
    await anular(lote, venta);
    expect((await lote.store.getDocument(venta)).data).toMatchObject({ anulada: true });
    expect(await notaDe(lote, venta)).toBeUndefined();
  });
});

describe('a lot whose documents go through a technology provider', () => {
  it("sends each one, unsigned when the server has no certificate, to the provider's address with the lot's token, and keeps its answer", async () => {
    const recibidos: { autorizacion: string | undefined; firmado: boolean; xml: string }[] = [];
    const proveedor = createServer((pedido, respuesta) => {
      let cuerpo = '';
      pedido.on('data', (parte: Buffer) => (cuerpo += parte.toString('utf8')));
      pedido.on('end', () => {
        const { firmado, xml } = JSON.parse(cuerpo) as { firmado: boolean; xml: string };
        recibidos.push({ autorizacion: pedido.headers.authorization, firmado, xml: Buffer.from(xml, 'base64').toString('utf8') });
        respuesta.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ estado: 'Aceptado', mensajes: [] }));
      });
    });
    await new Promise<void>((listo) => proveedor.listen(0, '127.0.0.1', listo));
    const sinCertificado = await startTestServer({ now: () => horaVenta });
    try {
      const lote = await nuevoLote({ en: sinCertificado, conClaves: false });
      const direccion = `http://127.0.0.1:${(proveedor.address() as AddressInfo).port}`;
      await lote.store.updateDocument(lote.account.user, createUsersRecordData({ dian: dianLote({ proveedorDireccion: direccion }) }));
      expect((await api(sinCertificado, lote.account, 'PUT', 'claves', { pin: claves.pin, token: 'token-del-lote' })).status).toBe(200);
      const venta = await vender(lote);
      await expect.poll(() => documentoDe(lote, venta)).toMatchObject({ estado: 'Aceptado' });
      expect(recibidos).toHaveLength(1);
      expect(recibidos[0]!.autorizacion).toBe('Bearer token-del-lote');
      expect(recibidos[0]!.xml).toContain(`<cbc:ID>EPOS${decena * 10}</cbc:ID>`);
      expect(recibidos[0]!.xml).not.toContain('<ds:Signature');
      expect(recibidos[0]!.firmado).toBe(false);
    } finally {
      await sinCertificado.stop();
      await new Promise((listo) => proveedor.close(listo));
    }
  });
});

describe('DIAN stopped, and started again on its port', () => {
  it('keeps the sale "Pendiente" while nothing answers there, and sends it once DIAN is back', async () => {
    const lote = await nuevoLote();
    const puerto = dian.puerto;
    await dian.cerrar();
    const venta = await vender(lote);
    await expect.poll(() => reloj.espera()).toBeDefined();
    expect(await documentoDe(lote, venta)).toMatchObject({ estado: 'Pendiente' });
    dian = await ServidorDian.iniciar(puerto);
    reloj.avanzar(reloj.espera()!);
    await expect.poll(() => documentoDe(lote, venta)).toMatchObject({ estado: 'Aceptado' });
  });
});
