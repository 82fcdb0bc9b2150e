import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServicioInalcanzable, type DocumentoPorEnviar, type RespuestaEnvio } from '../../src/dian/envio';
import { EnvioProveedor } from '../../src/dian/envio_proveedor';

interface Pedido {
  metodo: string;
  ruta: string;
  headers: IncomingHttpHeaders;
  cuerpo: string;
}

/** The provider's answer to the next call: an HTTP status and its body. */
let siguiente: { status: number; cuerpo: unknown } = { status: 200, cuerpo: {} };
const pedidos: Pedido[] = [];
const servidor = createServer((pedido, respuesta) => {
  let cuerpo = '';
  pedido.on('data', (parte: Buffer) => (cuerpo += parte.toString()));
  pedido.on('end', () => {
    pedidos.push({ metodo: pedido.method!, ruta: pedido.url!, headers: pedido.headers, cuerpo });
    respuesta.writeHead(siguiente.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(siguiente.cuerpo));
  });
});
let proveedor: EnvioProveedor;

beforeAll(async () => {
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  proveedor = new EnvioProveedor({ direccion: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/api/`, token: 'token-del-lote' });
});
afterAll(() => new Promise<void>((listo) => servidor.close(() => listo())));

const documento: DocumentoPorEnviar = { id: 'venta-1', nombreArchivo: 'fv1.xml', xml: '<Invoice>ñ</Invoice>', firmado: false };

describe("a provider's API", () => {
  it('gets the document with the lot\'s token, and its answer is the port\'s', async () => {
    const aceptado: RespuestaEnvio = { estado: 'Aceptado', codigoEstado: '00', mensajes: [], clave: 'cude-1' };
    siguiente = { status: 200, cuerpo: aceptado };
    expect(await proveedor.enviar(documento)).toEqual(aceptado);
    const pedido = pedidos.at(-1)!;
    expect([pedido.metodo, pedido.ruta, pedido.headers.authorization]).toEqual(['POST', '/api/documentos', 'Bearer token-del-lote']);
    const cuerpo = JSON.parse(pedido.cuerpo) as Record<string, string>;
    expect({ ...cuerpo, xml: Buffer.from(cuerpo.xml, 'base64').toString() }).toEqual(documento);
  });

  it('is asked again by the ticket of a document in process', async () => {
    siguiente = { status: 200, cuerpo: { estado: 'Rechazado', mensajes: [{ codigo: 'FAD06', texto: 'CUFE mal calculado' }] } };
    expect(await proveedor.consultar('abc/1')).toEqual({ estado: 'Rechazado', mensajes: [{ codigo: 'FAD06', texto: 'CUFE mal calculado' }] });
    expect([pedidos.at(-1)!.metodo, pedidos.at(-1)!.ruta]).toEqual(['GET', '/api/documentos/abc%2F1']);
  });

  it.each([
    ['a refused token', 401, { error: 'token' }, { estado: 'Rechazado', mensajes: [{ codigo: 'HTTP 401', texto: '{"error":"token"}' }] }],
    ['a refused document', 422, { mensajes: [{ codigo: 'FAK24', texto: 'DV no corresponde' }] }, { estado: 'Rechazado', mensajes: [{ codigo: 'FAK24', texto: 'DV no corresponde' }] }],
  ])('keeps %s as a rejection', async (_caso, status, cuerpo, respuesta) => {
    siguiente = { status, cuerpo };
    expect(await proveedor.enviar(documento)).toEqual(respuesta);
  });

  it.each([
    ['a server error', 503, { estado: 'Aceptado', mensajes: [] }],
    ['an answer without a state', 200, { ok: true }],
  ])('counts %s as unreachable', async (_caso, status, cuerpo) => {
    siguiente = { status, cuerpo };
    await expect(proveedor.enviar(documento)).rejects.toBeInstanceOf(ServicioInalcanzable);
  });
});
