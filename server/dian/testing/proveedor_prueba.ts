import { createServer, type IncomingHttpHeaders, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RespuestaEnvio } from '../../../src/dian/envio';
import { leerCertificado, type CertificadoFirma } from '../certificado';
import { firmarDocumento } from '../firma_xades';
import { ValidacionLocal } from '../respuesta_local';
import { certificadoPrueba } from './certificado_prueba';

/** One document the provider got, as it read it. */
export interface DocumentoRecibido {
  id: string;
  nombreArchivo: string;
  firmado: boolean;
  /** The XML as it came (unsigned, from a phone). */
  xml: string;
  autorizacion: string | undefined;
}

/** Pages of any origin may call it, as a provider's API does for the app's phones. */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

function responder(respuesta: ServerResponse, status: number, cuerpo: unknown): void {
  respuesta.writeHead(status, { ...CORS, 'Content-Type': 'application/json' }).end(JSON.stringify(cuerpo));
}

/**
 * A technology provider's API on a loopback port, for tests: it takes the
 * lot's documents with its bearer token, signs those that come unsigned
 * with the lot's certificate (a throwaway one it holds), and answers with
 * ValidacionLocal's verdict. It keeps each answer by the document's id: the
 * same id sent again gets the same answer, validated once. Its API answers
 * CORS, so a page of any origin calls it; `disponible` false answers 503.
 */
export class ProveedorPrueba {
  readonly recibidos: DocumentoRecibido[] = [];
  disponible = true;
  private readonly validacion = new ValidacionLocal();
  private readonly respuestas = new Map<string, Promise<RespuestaEnvio>>();
  private readonly servidor: Server;
  private readonly certificado: CertificadoFirma;

  private constructor(private readonly token: string) {
    const { p12, clave } = certificadoPrueba();
    this.certificado = leerCertificado(p12, clave);
    this.servidor = createServer((pedido, respuesta) => {
      let cuerpo = '';
      pedido.setEncoding('utf8');
      pedido.on('data', (parte: string) => (cuerpo += parte));
      pedido.on('end', () => {
        if (pedido.method === 'OPTIONS') {
          respuesta.writeHead(204, CORS).end();
          return;
        }
        if (!this.disponible) return responder(respuesta, 503, { error: 'Servicio no disponible' });
        this.atender(pedido.method ?? '', pedido.url ?? '', pedido.headers, cuerpo).then(
          ({ status, cuerpo: dado }) => responder(respuesta, status, dado),
          (error: unknown) => responder(respuesta, 500, { error: String(error) }),
        );
      });
    });
  }

  /** Starts the provider on `puerto` (a free one by default; the port of one stopped, to start it again where the app looks for it). */
  static async iniciar(token: string, puerto = 0): Promise<ProveedorPrueba> {
    const proveedor = new ProveedorPrueba(token);
    await new Promise<void>((listo, fallo) => {
      proveedor.servidor.once('error', fallo);
      proveedor.servidor.listen(puerto, '127.0.0.1', listo);
    });
    return proveedor;
  }

  get puerto(): number {
    return (this.servidor.address() as AddressInfo).port;
  }

  /** The API's address, as the lot's settings name it. */
  get direccion(): string {
    return `http://127.0.0.1:${this.puerto}/api`;
  }

  cerrar(): Promise<void> {
    // Connections kept alive would hold the port: a stopped provider answers no one.
    this.servidor.closeAllConnections();
    return new Promise((listo) => this.servidor.close(() => listo()));
  }

  private async atender(metodo: string, ruta: string, headers: IncomingHttpHeaders, cuerpo: string): Promise<{ status: number; cuerpo: unknown }> {
    if (headers.authorization !== `Bearer ${this.token}`) return { status: 401, cuerpo: { error: 'Token inválido' } };
    if (metodo !== 'POST' || ruta !== '/api/documentos') return { status: 404, cuerpo: { error: 'No existe' } };
    const dado = JSON.parse(cuerpo) as { id?: unknown; nombreArchivo?: unknown; firmado?: unknown; xml?: unknown };
    if (typeof dado.id !== 'string' || typeof dado.xml !== 'string') return { status: 400, cuerpo: { error: 'Falta el documento' } };
    const xml = Buffer.from(dado.xml, 'base64').toString('utf8');
    const firmado = dado.firmado === true;
    this.recibidos.push({ id: dado.id, nombreArchivo: String(dado.nombreArchivo ?? ''), firmado, xml, autorizacion: headers.authorization });
    let respuesta = this.respuestas.get(dado.id);
    if (!respuesta) {
      respuesta = (async () => this.validacion.responder(firmado ? xml : await firmarDocumento(xml, this.certificado)))();
      this.respuestas.set(dado.id, respuesta);
    }
    return { status: 200, cuerpo: await respuesta };
  }
}
