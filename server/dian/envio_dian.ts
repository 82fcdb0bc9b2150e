import { zipSync, strToU8 } from 'fflate';
import type { CertificadoFirma } from './certificado';
import { mensajeDian, ServicioInalcanzable, type DocumentoPorEnviar, type EnvioDocumentos, type RespuestaEnvio } from '../../src/dian/envio';
import { NS, sobreFirmado } from './ws_security';
import { elementos, leerXml } from './xml_dom';

/** DIAN's web service for electronic documents, in each environment. */
export const DIRECCIONES_DIAN = {
  pruebas: 'https://vpfe-hab.dian.gov.co/WcfDianCustomerServices.svc',
  produccion: 'https://vpfe.dian.gov.co/WcfDianCustomerServices.svc',
} as const;

export type AmbienteDian = keyof typeof DIRECCIONES_DIAN;

const ACCION = 'http://wcf.dian.colombia/IWcfDianCustomerServices/';

/** The status GetStatusZip gives a test-set document still being validated. */
const EN_PROCESO = '98';

export interface OpcionesEnvioDian {
  /** The environment, or the address itself (a local service in the tests). */
  direccion: AmbienteDian | string;
  certificado: CertificadoFirma;
  /**
   * The test set's id while the software is being enabled: documents then go
   * by SendTestSetAsync and their answer is asked by GetStatusZip; without
   * it, each goes by SendBillSync and is answered at once.
   */
  setPruebas?: string;
  /** How long a call may take before the service counts as unreachable. */
  esperaMs?: number;
}

function escapar(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The zip DIAN takes: the signed XML alone, named as the document. */
export function zipDocumento(documento: DocumentoPorEnviar): { nombre: string; contenido: string } {
  const zip = zipSync({ [documento.nombreArchivo]: strToU8(documento.xml) });
  return { nombre: documento.nombreArchivo.replace(/\.xml$/i, '') + '.zip', contenido: Buffer.from(zip).toString('base64') };
}

function primero(raiz: Element, nombre: string): string | undefined {
  return elementos(raiz, '*', nombre)[0]?.textContent?.trim() || undefined;
}

/** Reads one DianResponse (SendBillSync's result, or one of GetStatusZip's). */
function respuestaDian(resultado: Element): RespuestaEnvio {
  const valido = primero(resultado, 'IsValid') === 'true';
  const codigoEstado = primero(resultado, 'StatusCode');
  const mensajes = elementos(resultado, '*', 'ErrorMessage')
    .flatMap((lista) => elementos(lista, '*', 'string'))
    .map((linea) => mensajeDian(linea.textContent ?? ''));
  const estado = valido ? 'Aceptado' : codigoEstado === EN_PROCESO ? 'EnProceso' : 'Rechazado';
  if (estado === 'Rechazado' && mensajes.length === 0) {
    mensajes.push({ codigo: codigoEstado ?? '', texto: primero(resultado, 'StatusDescription') ?? primero(resultado, 'StatusMessage') ?? '' });
  }
  const respuesta: RespuestaEnvio = { estado, mensajes };
  if (codigoEstado) respuesta.codigoEstado = codigoEstado;
  const clave = primero(resultado, 'XmlDocumentKey');
  if (clave) respuesta.clave = clave;
  return respuesta;
}

/**
 * The adapter for DIAN's own web service (SOAP 1.2 with WS-Security, signed
 * with the lot's certificate).
 */
export class EnvioDian implements EnvioDocumentos {
  private readonly direccion: string;

  constructor(private readonly opciones: OpcionesEnvioDian) {
    this.direccion = opciones.direccion in DIRECCIONES_DIAN ? DIRECCIONES_DIAN[opciones.direccion as AmbienteDian] : opciones.direccion;
  }

  enviar(documento: DocumentoPorEnviar): Promise<RespuestaEnvio> {
    const zip = zipDocumento(documento);
    const archivo = `<wcf:fileName>${escapar(zip.nombre)}</wcf:fileName><wcf:contentFile>${zip.contenido}</wcf:contentFile>`;
    const { setPruebas } = this.opciones;
    if (setPruebas === undefined) {
      return this.llamar('SendBillSync', `<wcf:SendBillSync>${archivo}</wcf:SendBillSync>`, respuestaDian);
    }
    const cuerpo = `<wcf:SendTestSetAsync>${archivo}<wcf:testSetId>${escapar(setPruebas)}</wcf:testSetId></wcf:SendTestSetAsync>`;
    return this.llamar('SendTestSetAsync', cuerpo, (resultado) => {
      const seguimiento = primero(resultado, 'ZipKey');
      if (seguimiento) return { estado: 'EnProceso', mensajes: [], seguimiento };
      const mensajes = elementos(resultado, '*', 'ProcessedMessage').map((linea) => mensajeDian(linea.textContent ?? ''));
      return { estado: 'Rechazado', mensajes };
    });
  }

  consultar(seguimiento: string): Promise<RespuestaEnvio> {
    const cuerpo = `<wcf:GetStatusZip><wcf:trackId>${escapar(seguimiento)}</wcf:trackId></wcf:GetStatusZip>`;
    return this.llamar('GetStatusZip', cuerpo, (resultado) => {
      const [primera] = elementos(resultado, '*', 'DianResponse');
      const respuesta = respuestaDian(primera ?? resultado);
      return respuesta.estado === 'EnProceso' ? { ...respuesta, seguimiento } : respuesta;
    });
  }

  /**
   * One SOAP call, its result read by `leer`. A SOAP fault is the service's
   * answer (a rejection, kept with the document); anything short of an
   * answer is an unreachable service.
   */
  private async llamar(operacion: string, cuerpo: string, leer: (resultado: Element) => RespuestaEnvio): Promise<RespuestaEnvio> {
    const accion = ACCION + operacion;
    const sobre = sobreFirmado({ accion, destino: this.direccion, cuerpo }, this.opciones.certificado);
    let respuesta: Response;
    let texto: string;
    try {
      respuesta = await fetch(this.direccion, {
        method: 'POST',
        headers: { 'Content-Type': `application/soap+xml; charset=utf-8; action="${accion}"` },
        body: sobre,
        signal: AbortSignal.timeout(this.opciones.esperaMs ?? 60_000),
      });
      texto = await respuesta.text();
    } catch (error) {
      throw new ServicioInalcanzable(`DIAN's service did not answer: ${(error as Error).message}`);
    }
    let doc: Document;
    try {
      doc = leerXml(texto);
    } catch {
      throw new ServicioInalcanzable(`DIAN's service answered HTTP ${respuesta.status} without SOAP`);
    }
    const [falla] = elementos(doc, NS.soap, 'Fault');
    if (falla) {
      return { estado: 'Rechazado', mensajes: [{ codigo: primero(falla, 'Value') ?? '', texto: primero(falla, 'Text') ?? '' }] };
    }
    const [resultado] = elementos(doc, NS.wcf, `${operacion}Result`);
    if (!resultado) throw new ServicioInalcanzable(`DIAN's answer has no ${operacion}Result (HTTP ${respuesta.status})`);
    return leer(resultado);
  }
}
