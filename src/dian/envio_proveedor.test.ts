import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProveedorPrueba } from '../../server/dian/testing/proveedor_prueba';
import { ublNumero } from '../../server/dian/testing/ubl_prueba';
import { EnvioProveedor } from './envio_proveedor';
import { ServicioInalcanzable } from './envio';

// The adapter as a phone uses it, against the test provider: an unsigned
// document, which the provider signs, and the same answer for the same id.
let proveedor: ProveedorPrueba;
beforeAll(async () => {
  proveedor = await ProveedorPrueba.iniciar('token-del-lote');
});
afterAll(() => proveedor.cerrar());

const documento = (n: number) => ({ id: `venta-${n}`, nombreArchivo: `dse${n}.xml`, xml: ublNumero(n), firmado: false });

describe("a provider's API from a phone", () => {
  it('takes an unsigned document, signs it and answers DIAN\u2019s verdict; the same id sent again gets the same answer', async () => {
    const envio = new EnvioProveedor({ direccion: proveedor.direccion, token: 'token-del-lote' });
    const primera = await envio.enviar(documento(1));
    expect(primera).toMatchObject({ estado: 'Aceptado', codigoEstado: '00' });
    // A second phone sending it: not "processed before", the first answer.
    expect(await envio.enviar(documento(1))).toEqual(primera);
    expect(proveedor.recibidos.map((r) => [r.id, r.firmado, r.xml === ublNumero(1)])).toEqual([
      ['venta-1', false, true],
      ['venta-1', false, true],
    ]);
  });

  it('keeps a wrong token as a rejection', async () => {
    const envio = new EnvioProveedor({ direccion: proveedor.direccion, token: 'otro' });
    expect(await envio.enviar(documento(2))).toEqual({ estado: 'Rechazado', mensajes: [{ codigo: 'HTTP 401', texto: '{"error":"Token inválido"}' }] });
  });

  it('is unreachable while it answers 503', async () => {
    proveedor.disponible = false;
    try {
      await expect(new EnvioProveedor({ direccion: proveedor.direccion, token: 'token-del-lote' }).enviar(documento(3))).rejects.toBeInstanceOf(ServicioInalcanzable);
    } finally {
      proveedor.disponible = true;
    }
  });

  it('answers a page of another origin: the preflight and the answer carry CORS', async () => {
    const preflight = await fetch(`${proveedor.direccion}/documentos`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5000', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, content-type' },
    });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin'), preflight.headers.get('access-control-allow-headers')]).toEqual([
      204,
      '*',
      'Authorization, Content-Type, Accept',
    ]);
    const respuesta = await fetch(`${proveedor.direccion}/documentos`, { method: 'POST', headers: { Origin: 'http://127.0.0.1:5000' }, body: '{}' });
    expect([respuesta.status, respuesta.headers.get('access-control-allow-origin')]).toEqual([401, '*']);
  });
});
