import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RegistrosRecord } from '../../src/backend/schema/registros_record';
import { UsersRecord } from '../../src/backend/schema/users_record';
import { DocumentReference } from '../../src/backend/store/values';
import { textoDocumento } from '../../src/parking/documento_impreso';
import { tiqueteIngreso } from '../../src/parking/tiquete_ingreso';
import { comandosEscPos } from '../../src/printing/escpos';
import { qrsImpresos, texto } from '../../src/test/escpos_lectura';
import { connectStore, signUp, startTestServer, type Account, type TestServer } from '../testing/test_server';
import { direccionPermitida, impresoraDeCuenta, PUERTO_IMPRESORA } from './network_printer';

let running: TestServer;

beforeAll(async () => {
  running = await startTestServer();
});

afterAll(async () => {
  await running?.stop();
});

/** A receipt printer on the loopback: each connection's bytes, once the sender is done. */
async function fakePrinter(): Promise<{ server: Server; port: number; received: Promise<Uint8Array> }> {
  let done: (bytes: Uint8Array) => void;
  const received = new Promise<Uint8Array>((resolve) => (done = resolve));
  const server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => {
      socket.end();
      done(new Uint8Array(Buffer.concat(chunks)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0, received };
}

/** An account whose document names `impresora_red` (or none). */
async function cuentaCon(impresora: { host: string; port?: number } | undefined): Promise<Account> {
  const account = await signUp(running.server.url);
  const store = connectStore(running.server.url, account);
  await store.setDocument(account.user, impresora ? { display_name: 'Lote', impresora_red: impresora } : { display_name: 'Lote' });
  store.close();
  return account;
}

function imprimir(account: Account | null, bytes: Uint8Array, query = '') {
  return fetch(`${running.server.url}/api/imprimir${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream', ...(account ? { Cookie: account.cookie } : {}) },
    body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  });
}

const lote = UsersRecord.getDocumentFromData({ display_name: 'Parqueadero Central', nit: '900123456-8' }, new DocumentReference('users', 'u1'));
const tiquete = tiqueteIngreso(
  RegistrosRecord.getDocumentFromData(
    { tipo: 'Vehiculo', placa: 'KLM34F', fecha: new Date('2026-12-20T22:47:00Z'), dentro: true, ticket: 7, condicion: ['Rayones'] },
    new DocumentReference('registros', 'r1'),
  ),
  lote,
  { tarifaHora: 3000, tiempoPlena: 60 },
);

describe('the network printer', () => {
  it("hands the ticket's ESC/POS bytes to the account's printer, which reads its lines and its QR code", async () => {
    const printer = await fakePrinter();
    const account = await cuentaCon({ host: '127.0.0.1', port: printer.port });
    const bytes = comandosEscPos(tiquete, { columnas: 48 });
    const response = await imprimir(account, bytes);
    expect(response.status).toBe(204);
    const recibido = await printer.received;
    printer.server.close();
    expect(recibido).toEqual(bytes);
    // Lines too long for the paper wrap: read as words.
    const impreso = texto(recibido).replace(/\s+/g, ' ');
    for (const linea of textoDocumento(tiquete).split('\n').filter((l) => l !== '----------')) {
      for (const parte of linea.split(': ')) expect(impreso).toContain(parte);
    }
    expect(qrsImpresos(recibido)).toEqual(['TIQUETE:r1']);
  });

  it('tells in Spanish of a printer that does not answer', async () => {
    const closed = await fakePrinter();
    const port = closed.port;
    await new Promise<void>((resolve) => closed.server.close(() => resolve()));
    const account = await cuentaCon({ host: '127.0.0.1', port });
    const response = await imprimir(account, comandosEscPos(tiquete, { columnas: 32 }));
    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({
      error: {
        code: 'unavailable',
        message: `La impresora de red 127.0.0.1:${port} no responde. Revisa que esté encendida y conectada a la red del parqueadero.`,
      },
    });
  });

  it.each([
    ['a public address', { host: '8.8.8.8', port: 9100 }, 403, 'La impresora de red 8.8.8.8 no está en la red del parqueadero: usa su dirección IP privada (por ejemplo 192.168.1.50).'],
    ['a host name', { host: 'impresora.example.com' }, 403, 'La impresora de red impresora.example.com no está en la red del parqueadero: usa su dirección IP privada (por ejemplo 192.168.1.50).'],
    ['no printer set', undefined, 409, 'No hay una impresora de red configurada: escribe su dirección en Ajustes, "Impresora".'],
  ])('refuses to send with %s in the account', async (_caso, impresora, status, message) => {
    const account = await cuentaCon(impresora);
    const response = await imprimir(account, new Uint8Array([0x1b, 0x40]));
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe(message);
  });

  it('sends to the configured printer only, whatever address the request names', async () => {
    const configured = await fakePrinter();
    const named = await fakePrinter();
    let namedReached = false;
    named.server.on('connection', () => (namedReached = true));
    const account = await cuentaCon({ host: '127.0.0.1', port: configured.port });
    const response = await imprimir(account, new Uint8Array([0x1b, 0x40, 0x41]), `?host=127.0.0.1&port=${named.port}`);
    expect(response.status).toBe(204);
    expect(await configured.received).toEqual(new Uint8Array([0x1b, 0x40, 0x41]));
    configured.server.close();
    named.server.close();
    expect(namedReached).toBe(false);
  });

  it.each([
    ['without a session', null, 'application/octet-stream', 401],
    ['as a form of another site would post it', 'cuenta', 'text/plain', 415],
  ])('prints nothing %s', async (_caso, conCuenta, type, status) => {
    const printer = await fakePrinter();
    let reached = false;
    printer.server.on('connection', () => (reached = true));
    const account = conCuenta ? await cuentaCon({ host: '127.0.0.1', port: printer.port }) : null;
    const response = await fetch(`${running.server.url}/api/imprimir`, {
      method: 'POST',
      headers: { 'Content-Type': type, ...(account ? { Cookie: account.cookie } : {}) },
      body: 'hola',
    });
    expect(response.status).toBe(status);
    printer.server.close();
    expect(reached).toBe(false);
  });
});

describe('direccionPermitida', () => {
  it.each([
    ['192.168.1.50', true],
    ['10.0.0.7', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['fd12:3456::10', true],
    ['172.32.0.1', false],
    ['8.8.8.8', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['2001:4860:4860::8888', false],
    ['localhost', false],
    ['impresora.local', false],
    ['', false],
  ])('%j: %s', (host, permitida) => {
    expect(direccionPermitida(host)).toBe(permitida);
  });
});

describe('impresoraDeCuenta', () => {
  it.each([
    [{ impresora_red: { host: ' 192.168.1.50 ', port: 9101 } }, { host: '192.168.1.50', port: 9101 }],
    [{ impresora_red: { host: '192.168.1.50' } }, { host: '192.168.1.50', port: PUERTO_IMPRESORA }],
    [{ impresora_red: { host: '192.168.1.50', port: 0 } }, null],
    [{ impresora_red: { host: '192.168.1.50', port: '9100' } }, null],
    [{ impresora_red: { host: '' } }, null],
    [{ impresora_red: 'x' }, null],
    [{}, null],
    [null, null],
  ])('of %j is %j', (data, impresora) => {
    expect(impresoraDeCuenta(data)).toEqual(impresora);
  });
});
