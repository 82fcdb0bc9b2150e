import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leerCertificado } from './certificado';
import { abrirColaEnvios, type DocumentoEnCola, type OpcionesCola } from './cola_envios';
import { esperaReintento, type DocumentoPorEnviar, type EnvioDocumentos, type RespuestaEnvio } from '../../src/dian/envio';
import { EnvioLocal } from './envio_local';
import { firmarDocumento } from './firma_xades';
import { certificadoPrueba } from './testing/certificado_prueba';
import { RelojPrueba } from './testing/reloj_prueba';
import { ublNumero } from './testing/ubl_prueba';

/** The local service, recording the ids in the order it got them. */
class ServicioRegistrado implements EnvioDocumentos {
  readonly recibidos: string[] = [];
  readonly local = new EnvioLocal();
  enviar(documento: DocumentoPorEnviar): Promise<RespuestaEnvio> {
    this.recibidos.push(documento.id);
    return this.local.enviar(documento);
  }
  consultar(seguimiento: string): Promise<RespuestaEnvio> {
    return this.local.consultar(seguimiento);
  }
}

/** One service for every document. */
const siempre = (servicio: EnvioDocumentos) => () => servicio;

const prueba = certificadoPrueba();
const certificado = leerCertificado(prueba.p12, prueba.clave);

async function documento(n: number, cambiar: (xml: string) => string = (xml) => xml, lote = 'users/ana'): Promise<DocumentoEnCola> {
  return { id: `venta-${n}`, lote, nombreArchivo: `fv${n}.xml`, xml: cambiar(await firmarDocumento(ublNumero(n), certificado)) };
}

const abiertas: { cerrar(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(abiertas.splice(0).map((c) => c.cerrar()));
});

function abrir(carpeta: string, opciones: OpcionesCola) {
  const abierta = abrirColaEnvios(carpeta, opciones);
  abiertas.push(abierta);
  return abierta;
}

function carpeta(): string {
  return mkdtempSync(join(tmpdir(), 'bayvora-cola-'));
}

describe('the sending queue', () => {
  it('takes a document at once, "Pendiente", and sends them in the order they came', async () => {
    const servicio = new ServicioRegistrado();
    const respuestas: string[] = [];
    const { cola } = abrir(carpeta(), { servicio: () => servicio, reloj: new RelojPrueba(), alResponder: (id, r) => respuestas.push(`${id} ${r.estado}`) });
    const documentos = await Promise.all([1, 2, 3].map((n) => documento(n)));
    for (const doc of documentos) cola.agregar(doc);
    expect(cola.estado('venta-3')).toMatchObject({ estado: 'Pendiente', mensajes: [] });
    expect(cola.pendientes()).toBe(3);
    await cola.enviarPendientes();
    expect(servicio.recibidos).toEqual(['venta-1', 'venta-2', 'venta-3']);
    expect(respuestas).toEqual(['venta-1 Aceptado', 'venta-2 Aceptado', 'venta-3 Aceptado']);
    expect(cola.pendientes()).toBe(0);
  });

  it('never keeps the one adding a document waiting, even on a service that does not answer', async () => {
    const enCurso: ((respuesta: RespuestaEnvio) => void)[] = [];
    const colgado: EnvioDocumentos = {
      enviar: () => new Promise((listo) => enCurso.push(listo)),
      consultar: () => new Promise(() => {}),
    };
    const responder = () => enCurso.shift()!({ estado: 'Aceptado', mensajes: [] });
    const { cola } = abrir(carpeta(), { servicio: () => colgado, reloj: new RelojPrueba() });
    cola.agregar(await documento(1));
    cola.agregar(await documento(2));
    expect([cola.pendientes(), cola.estado('venta-2')!.estado]).toEqual([2, 'Pendiente']);
    await expect.poll(() => enCurso.length).toBe(1);
    responder();
    await expect.poll(() => cola.pendientes()).toBe(1);
    await expect.poll(() => enCurso.length).toBe(1);
    responder();
    await expect.poll(() => cola.pendientes()).toBe(0);
  });

  it("keeps DIAN's answer with each document, a rejection with its reasons", async () => {
    const { cola } = abrir(carpeta(), { servicio: siempre(new EnvioLocal()), reloj: new RelojPrueba() });
    cola.agregar(await documento(1));
    cola.agregar(await documento(2, (xml) => xml.replace('>10000.00<', '>9.00<')));
    await cola.enviarPendientes();
    expect(cola.estado('venta-1')).toMatchObject({ estado: 'Aceptado', mensajes: [], respuesta: { codigoEstado: '00' } });
    expect(cola.estado('venta-2')).toMatchObject({ estado: 'Rechazado', mensajes: [{ codigo: 'ZE02', texto: 'Valor de la firma inválido.' }] });
    expect(cola.estado('venta-9')).toBeUndefined();
  });

  it('keeps the documents while the service cannot be reached, retries later, and sends them in order when it is back', async () => {
    const servicio = new ServicioRegistrado();
    servicio.local.disponible = false;
    const reloj = new RelojPrueba();
    const { cola } = abrir(carpeta(), { servicio: () => servicio, reloj });
    cola.agregar(await documento(1));
    cola.agregar(await documento(2));
    await cola.enviarPendientes();
    expect([cola.pendientes(), cola.estado('venta-1')!.intentos, reloj.espera()]).toEqual([2, 1, esperaReintento(1)]);
    reloj.avanzar(esperaReintento(1));
    await cola.enviarPendientes();
    expect([cola.pendientes(), cola.estado('venta-1')!.intentos, reloj.espera()]).toEqual([2, 2, esperaReintento(2)]);
    // The second never went ahead of the first.
    expect(servicio.recibidos).toEqual(['venta-1', 'venta-1']);
    servicio.local.disponible = true;
    reloj.avanzar(esperaReintento(2));
    await cola.enviarPendientes();
    expect(servicio.recibidos).toEqual(['venta-1', 'venta-1', 'venta-1', 'venta-2']);
    expect([cola.pendientes(), cola.estado('venta-2')!.estado]).toEqual([0, 'Aceptado']);
  });

  it('tries again later a document whose sending failed in an unexpected way, and goes on', async () => {
    const reloj = new RelojPrueba();
    let fallar = true;
    const local = new EnvioLocal();
    const servicio: EnvioDocumentos = {
      enviar: (doc) => (fallar ? Promise.reject(new TypeError('unexpected')) : local.enviar(doc)),
      consultar: (seguimiento) => local.consultar(seguimiento),
    };
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { cola } = abrir(carpeta(), { servicio: () => servicio, reloj });
    cola.agregar(await documento(1));
    await cola.enviarPendientes();
    expect([cola.estado('venta-1')!.estado, cola.estado('venta-1')!.intentos, errores.mock.calls.length]).toEqual(['Pendiente', 1, 1]);
    errores.mockRestore();
    fallar = false;
    reloj.avanzar(reloj.espera()!);
    await cola.enviarPendientes();
    expect(cola.estado('venta-1')!.estado).toBe('Aceptado');
  });

  it('goes on after a listener of the answers fails', async () => {
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { cola } = abrir(carpeta(), {
      servicio: siempre(new EnvioLocal()),
      reloj: new RelojPrueba(),
      alResponder: () => {
        throw new Error('listener');
      },
    });
    cola.agregar(await documento(1));
    cola.agregar(await documento(2));
    await cola.enviarPendientes();
    expect([cola.pendientes(), errores.mock.calls.length]).toEqual([0, 2]);
    errores.mockRestore();
  });

  it('sends after a restart what was pending when the server stopped', async () => {
    const datos = carpeta();
    const caido = new EnvioLocal();
    caido.disponible = false;
    const primera = abrir(datos, { servicio: () => caido, reloj: new RelojPrueba() });
    primera.cola.agregar(await documento(1));
    await primera.cola.enviarPendientes();
    await primera.cerrar();
    const respuestas: string[] = [];
    const segunda = abrir(datos, { servicio: siempre(new EnvioLocal()), reloj: new RelojPrueba(), alResponder: (id, r) => respuestas.push(`${id} ${r.estado}`) });
    await segunda.cola.enviarPendientes();
    expect(respuestas).toEqual(['venta-1 Aceptado']);
    expect(segunda.cola.estado('venta-1')).toMatchObject({ estado: 'Aceptado', intentos: 1 });
  });

  it('takes the same document once', async () => {
    const servicio = new ServicioRegistrado();
    const { cola } = abrir(carpeta(), { servicio: () => servicio, reloj: new RelojPrueba() });
    const doc = await documento(1);
    cola.agregar(doc);
    cola.agregar(doc);
    await cola.enviarPendientes();
    expect(servicio.recibidos).toEqual(['venta-1']);
  });

  it('asks again, in its turn, for a document the service is still validating', async () => {
    const reloj = new RelojPrueba();
    const llamadas: string[] = [];
    const servicio: EnvioDocumentos = {
      enviar: (doc) => {
        llamadas.push(`enviar ${doc.id}`);
        return Promise.resolve({ estado: 'EnProceso', mensajes: [], seguimiento: `zip-${doc.id}` });
      },
      consultar: (seguimiento) => {
        llamadas.push(`consultar ${seguimiento}`);
        return Promise.resolve({ estado: 'Aceptado', mensajes: [] });
      },
    };
    const { cola } = abrir(carpeta(), { servicio: () => servicio, reloj });
    cola.agregar(await documento(1));
    cola.agregar(await documento(2));
    await cola.enviarPendientes();
    expect([llamadas, cola.pendientes()]).toEqual([['enviar venta-1'], 2]);
    reloj.avanzar(reloj.espera()!);
    await cola.enviarPendientes();
    expect(llamadas).toEqual(['enviar venta-1', 'consultar zip-venta-1', 'enviar venta-2']);
    expect(cola.estado('venta-1')!.estado).toBe('Aceptado');
  });

  describe('with two lots, the first one\'s service unreachable', () => {
    async function dosLotes() {
      const ana = new ServicioRegistrado();
      const beto = new ServicioRegistrado();
      ana.local.disponible = false;
      const servicios: Record<string, ServicioRegistrado> = { 'users/ana': ana, 'users/beto': beto };
      const reloj = new RelojPrueba();
      const respuestas: string[] = [];
      const { cola } = abrir(carpeta(), { servicio: (_id, lote) => servicios[lote]!, reloj, alResponder: (id, r) => respuestas.push(`${id} ${r.estado}`) });
      const igual = (xml: string) => xml;
      // Interleaved, the first lot's first, as sales come in on one server.
      for (const [n, lote] of [[1, 'users/ana'], [2, 'users/beto'], [3, 'users/ana'], [4, 'users/beto']] as const) cola.agregar(await documento(n, igual, lote));
      await expect.poll(() => cola.pendientes('users/beto')).toBe(0);
      await expect.poll(() => reloj.espera()).toBe(esperaReintento(1));
      return { ana, beto, reloj, respuestas, cola };
    }

    it("sends the other lot's documents while the first one's wait, and the first one's in their order once its service answers", async () => {
      const { ana, beto, reloj, respuestas, cola } = await dosLotes();
      expect(beto.recibidos).toEqual(['venta-2', 'venta-4']);
      expect(respuestas).toEqual(['venta-2 Aceptado', 'venta-4 Aceptado']);
      expect([cola.pendientes('users/ana'), ana.recibidos]).toEqual([2, ['venta-1']]);
      // Its pause is its own: a later document of the other lot neither waits for it nor moves it.
      cola.agregar(await documento(5, (xml) => xml, 'users/beto'));
      await expect.poll(() => cola.estado('venta-5')!.estado).toBe('Aceptado');
      expect([reloj.espera(), ana.recibidos]).toEqual([esperaReintento(1), ['venta-1']]);
      reloj.avanzar(esperaReintento(1));
      await expect.poll(() => cola.estado('venta-1')!.intentos).toBe(2);
      expect([reloj.espera(), ana.recibidos]).toEqual([esperaReintento(2), ['venta-1', 'venta-1']]);
      ana.local.disponible = true;
      reloj.avanzar(esperaReintento(2));
      await expect.poll(() => cola.pendientes()).toBe(0);
      expect(ana.recibidos).toEqual(['venta-1', 'venta-1', 'venta-1', 'venta-3']);
      expect(respuestas.slice(3)).toEqual(['venta-1 Aceptado', 'venta-3 Aceptado']);
    });

    it('wakes on a retry only the line of the lot it is for', async () => {
      const { ana, reloj, cola } = await dosLotes();
      ana.local.disponible = true;
      await cola.reintentar('users/beto');
      expect([ana.recibidos, cola.pendientes('users/ana'), reloj.espera()]).toEqual([['venta-1'], 2, esperaReintento(1)]);
      await cola.reintentar('users/ana');
      expect([ana.recibidos, cola.pendientes(), reloj.espera()]).toEqual([['venta-1', 'venta-1', 'venta-3'], 0, undefined]);
    });
  });

  it.each([
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [7, 1_800_000],
    [20, 1_800_000],
  ])('waits, before retry %i, %i ms', (intentos, ms) => {
    expect(esperaReintento(intentos)).toBe(ms);
  });
});
