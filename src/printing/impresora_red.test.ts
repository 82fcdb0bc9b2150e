/*
 * Checks network printing without a server or a printer. `imprimirEnRed` receives a fake fetch, so
 * a test sees the request it builds and decides the reply it gets; `leerImpresoraRed` is a plain
 * function, tested as a table of typed values and results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentoImpreso } from '../parking/documento_impreso';
import { qrsImpresos, texto } from '../test/escpos_lectura';
import { ImpresionError } from './impresion_error';
import { imprimirEnRed } from './impresora_red';
import { leerImpresoraRed } from './impresora_red_campos';

/**
 * The QR value differs from the highlighted text, so finding each one in the bytes proves its own
 * line was encoded.
 */
const tiquete: DocumentoImpreso = { nombre: 'Tiquete ABC123', lineas: [{ tipo: 'destacado', texto: 'ABC123' }, { tipo: 'qr', valor: 'TIQUETE:r1' }] };

afterEach(() => vi.restoreAllMocks());

describe('imprimirEnRed', () => {
  it("posts the document's ESC/POS bytes, for the paper's width, and nothing of where they go", async () => {
    // A 204 reply is `ok`, so `imprimirEnRed` returns without reading a body.
    const fetchImpl = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(null, { status: 204 }));
    await imprimirEnRed(tiquete, 58, fetchImpl as typeof fetch);
    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe('/api/imprimir');
    expect(init?.method).toBe('POST');
    // An exact match: an extra header, such as one naming the printer, would fail here.
    expect(init?.headers).toEqual({ 'Content-Type': 'application/octet-stream' });
    const bytes = new Uint8Array(await (init!.body as Blob).arrayBuffer());
    expect(texto(bytes)).toContain('ABC123');
    expect(qrsImpresos(bytes)).toEqual(['TIQUETE:r1']);
  });

  it("tells the server's own message when the printer did not take the document", async () => {
    const mensaje = 'La impresora de red 192.168.1.50:9100 no responde. Revisa que esté encendida y conectada a la red del parqueadero.';
    const fetchImpl = async () => Response.json({ error: { code: 'unavailable', message: mensaje } }, { status: 504 });
    // Compares the whole message, where `toThrow` with a string accepts a part of it.
    await expect(imprimirEnRed(tiquete, 80, fetchImpl)).rejects.toEqual(new ImpresionError(mensaje));
  });

  // A rejected fetch gives the "no server" message. A 502 with HTML is an answer, but its body
  // does not parse as JSON, so the general failure message is used.
  it.each([
    ['the server cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch')), 'No se pudo pedir la impresión al servidor del parqueadero. Revisa la conexión y vuelve a intentarlo.'],
    ['the reply is not the server\'s', async () => new Response('<html>', { status: 502 }), 'No se pudo imprimir el documento. Vuelve a intentarlo.'],
  ])('says so when %s', async (_caso, fetchImpl, mensaje) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(imprimirEnRed(tiquete, 80, fetchImpl as typeof fetch)).rejects.toEqual(new ImpresionError(mensaje));
  });
});

describe('leerImpresoraRed', () => {
  // Spaces are trimmed and a blank port becomes 9100. 0 and 70000 fall outside the range, and
  // "91a" is not all digits.
  it.each([
    ['192.168.1.50', '9100', { host: '192.168.1.50', port: 9100 }],
    [' 10.0.0.9 ', '', { host: '10.0.0.9', port: 9100 }],
    ['10.0.0.9', '515', { host: '10.0.0.9', port: 515 }],
    ['', '9100', 'Escribe la dirección IP de la impresora, por ejemplo 192.168.1.50.'],
    ['10.0.0.9', '0', 'El puerto debe ser un número de 1 a 65535; las impresoras de recibos usan 9100.'],
    ['10.0.0.9', '70000', 'El puerto debe ser un número de 1 a 65535; las impresoras de recibos usan 9100.'],
    ['10.0.0.9', '91a', 'El puerto debe ser un número de 1 a 65535; las impresoras de recibos usan 9100.'],
  ])('%j port %j: %j', (direccion, puerto, leido) => {
    expect(leerImpresoraRed(direccion, puerto)).toEqual(leido);
  });
});
