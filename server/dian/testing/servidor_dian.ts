import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { strFromU8, unzipSync } from 'fflate';
import { SignedXml } from 'xml-crypto';
import { certificadoPem } from '../certificado';
import type { RespuestaEnvio } from '../../../src/dian/envio';
import { ValidacionLocal } from '../respuesta_local';
import { NS } from '../ws_security';
import { elementos, leerXml, texto } from '../xml_dom';

/** One call the service got, as it read it. */
export interface LlamadaRecibida {
  headers: IncomingHttpHeaders;
  sobre: string;
  accion: string | undefined;
  /** Whether the WS-Security signature holds with the token it carries, and covers wsa:To. */
  firmaValida: boolean;
  /** The zip's files, by name, for the operations that carry one. */
  archivos: Record<string, string>;
  nombreZip?: string;
}

const NS_RESPUESTA = 'http://schemas.datacontract.org/2004/07/DianResponse';

function escapar(valor: string): string {
  return valor.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A DianResponse's fields, as DIAN's service writes them. */
function camposRespuesta(respuesta: RespuestaEnvio, nombreZip: string): string {
  const errores = respuesta.mensajes
    .map((m) => `<c:string>Regla: ${escapar(m.codigo)}, Rechazo: ${escapar(m.texto)}</c:string>`)
    .join('');
  return (
    `<b:ErrorMessage xmlns:c="http://schemas.microsoft.com/2003/10/Serialization/Arrays">${errores}</b:ErrorMessage>` +
    `<b:IsValid>${respuesta.estado === 'Aceptado'}</b:IsValid>` +
    `<b:StatusCode>${respuesta.codigoEstado ?? ''}</b:StatusCode>` +
    `<b:StatusDescription>${respuesta.estado === 'Aceptado' ? 'Procesado Correctamente.' : 'Documento con errores en campos mandatorios.'}</b:StatusDescription>` +
    `<b:StatusMessage/><b:XmlBase64Bytes/><b:XmlDocumentKey>${respuesta.clave ?? ''}</b:XmlDocumentKey><b:XmlFileName>${escapar(nombreZip)}</b:XmlFileName>`
  );
}

function sobreRespuesta(accion: string, cuerpo: string): string {
  return (
    `<s:Envelope xmlns:s="${NS.soap}" xmlns:a="${NS.wsa}"><s:Header><a:Action s:mustUnderstand="1">${accion}Response</a:Action></s:Header>` +
    `<s:Body>${cuerpo}</s:Body></s:Envelope>`
  );
}

function firmaDelSobre(sobre: string): boolean {
  try {
    const doc = leerXml(sobre);
    const token = texto(doc, NS.wsse, 'BinarySecurityToken');
    const [firma] = elementos(doc, 'http://www.w3.org/2000/09/xmldsig#', 'Signature');
    if (!token || !firma) return false;
    const verificador = new SignedXml({ publicCert: certificadoPem(token), idMode: 'wssecurity' });
    verificador.loadSignature(firma as never);
    if (!verificador.checkSignature(sobre)) return false;
    const [destino] = elementos(doc, NS.wsa, 'To');
    const idDestino = destino?.getAttributeNS(NS.wsu, 'Id');
    return verificador.getSignedReferences().length > 0 && verificador.getReferences().some((ref) => ref.uri === `#${idDestino}`);
  } catch {
    return false;
  }
}

/**
 * DIAN's web service on a loopback port, for tests: it reads each SOAP call
 * as DIAN's would (WS-Security checked, the zip opened) and answers with
 * ValidacionLocal's verdict in DIAN's own SOAP; `disponible` false answers
 * 503, as a service down for maintenance.
 */
export class ServidorDian {
  readonly llamadas: LlamadaRecibida[] = [];
  disponible = true;
  private readonly validacion = new ValidacionLocal();
  private readonly lotes = new Map<string, RespuestaEnvio & { nombreZip: string }>();
  private readonly servidor: Server;

  private constructor() {
    this.servidor = createServer((pedido, respuesta) => {
      const partes: Buffer[] = [];
      pedido.on('data', (parte: Buffer) => partes.push(parte));
      pedido.on('end', () => {
        if (!this.disponible) {
          respuesta.writeHead(503, { 'Content-Type': 'text/html' }).end('<html><body>Service Unavailable</body></html>');
          return;
        }
        this.atender(pedido.headers, Buffer.concat(partes).toString('utf8')).then(
          (sobre) => respuesta.writeHead(200, { 'Content-Type': 'application/soap+xml; charset=utf-8' }).end(sobre),
          (error: unknown) => respuesta.writeHead(500).end(String(error)),
        );
      });
    });
  }

  /** Starts the service on `puerto` (a free one by default; the port of one stopped, to start it again where the server looks for it). */
  static async iniciar(puerto = 0): Promise<ServidorDian> {
    const servicio = new ServidorDian();
    await new Promise<void>((listo, fallo) => {
      servicio.servidor.once('error', fallo);
      servicio.servidor.listen(puerto, '127.0.0.1', listo);
    });
    return servicio;
  }

  get puerto(): number {
    return (this.servidor.address() as AddressInfo).port;
  }

  get direccion(): string {
    return `http://127.0.0.1:${this.puerto}/WcfDianCustomerServices.svc`;
  }

  cerrar(): Promise<void> {
    // Connections kept alive would hold the port: a stopped service answers no one.
    this.servidor.closeAllConnections();
    return new Promise((listo) => this.servidor.close(() => listo()));
  }

  private async atender(headers: IncomingHttpHeaders, sobre: string): Promise<string> {
    const doc = leerXml(sobre);
    const accion = texto(doc, NS.wsa, 'Action');
    const llamada: LlamadaRecibida = { headers, sobre, accion, firmaValida: firmaDelSobre(sobre), archivos: {} };
    this.llamadas.push(llamada);
    if (!llamada.firmaValida) {
      return `<s:Envelope xmlns:s="${NS.soap}"><s:Body><s:Fault><s:Code><s:Value>s:Sender</s:Value></s:Code><s:Reason><s:Text xml:lang="es-CO">InvalidSecurity</s:Text></s:Reason></s:Fault></s:Body></s:Envelope>`;
    }
    const operacion = accion?.split('/').pop() ?? '';
    const contenido = texto(doc, NS.wcf, 'contentFile');
    if (contenido) {
      llamada.nombreZip = texto(doc, NS.wcf, 'fileName');
      for (const [nombre, bytes] of Object.entries(unzipSync(Buffer.from(contenido, 'base64')))) llamada.archivos[nombre] = strFromU8(bytes);
    }
    const xml = Object.values(llamada.archivos)[0] ?? '';
    const nombreZip = llamada.nombreZip ?? '';
    if (operacion === 'SendBillSync') {
      const respuesta = await this.validacion.responder(xml);
      return sobreRespuesta(accion!, `<SendBillSyncResponse xmlns="${NS.wcf}"><SendBillSyncResult xmlns:b="${NS_RESPUESTA}" xmlns:i="http://www.w3.org/2001/XMLSchema-instance">${camposRespuesta(respuesta, nombreZip)}</SendBillSyncResult></SendBillSyncResponse>`);
    }
    if (operacion === 'SendTestSetAsync') {
      const seguimiento = `zip-${this.lotes.size + 1}`;
      this.lotes.set(seguimiento, { ...(await this.validacion.responder(xml)), nombreZip });
      return sobreRespuesta(accion!, `<SendTestSetAsyncResponse xmlns="${NS.wcf}"><SendTestSetAsyncResult xmlns:b="http://schemas.datacontract.org/2004/07/UploadDocumentResponse"><b:ErrorMessageList/><b:ZipKey>${seguimiento}</b:ZipKey></SendTestSetAsyncResult></SendTestSetAsyncResponse>`);
    }
    if (operacion === 'GetStatusZip') {
      const lote = this.lotes.get(texto(doc, NS.wcf, 'trackId') ?? '');
      const campos = lote ? camposRespuesta(lote, lote.nombreZip) : camposRespuesta({ estado: 'Rechazado', codigoEstado: '66', mensajes: [] }, '');
      return sobreRespuesta(accion!, `<GetStatusZipResponse xmlns="${NS.wcf}"><GetStatusZipResult xmlns:b="${NS_RESPUESTA}"><b:DianResponse>${campos}</b:DianResponse></GetStatusZipResult></GetStatusZipResponse>`);
    }
    throw new Error(`No operation ${operacion}`);
  }
}
