import type { RespuestaEnvio } from '../../src/dian/envio';
import { verificarFirma } from './firma_xades';
import { leerXml, texto } from './xml_dom';

const NS_CBC = 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2';

/** DIAN's reasons, as its service words them, for the rules checked here. */
export const REGLAS_LOCALES = {
  esquema: { codigo: 'ZB01', texto: 'Fallo en el esquema XML del archivo' },
  firma: { codigo: 'ZE02', texto: 'Valor de la firma inválido.' },
  repetido: { codigo: '90', texto: 'Documento procesado anteriormente.' },
} as const;

/**
 * Answers a signed document as DIAN's validation does, for the rules that
 * need no DIAN register: the XML is well formed, its signature holds, and its
 * key (cbc:UUID, the CUFE or CUDE) was not accepted before. Accepted is
 * status "00"; a rejection is "99" with each rule broken.
 */
export class ValidacionLocal {
  private readonly aceptados = new Set<string>();

  async responder(xml: string): Promise<RespuestaEnvio> {
    let clave: string | undefined;
    try {
      clave = texto(leerXml(xml), NS_CBC, 'UUID');
    } catch {
      return { estado: 'Rechazado', codigoEstado: '99', mensajes: [REGLAS_LOCALES.esquema] };
    }
    if (!(await verificarFirma(xml))) return { estado: 'Rechazado', codigoEstado: '99', mensajes: [REGLAS_LOCALES.firma] };
    if (clave && this.aceptados.has(clave)) return { estado: 'Rechazado', codigoEstado: '99', mensajes: [REGLAS_LOCALES.repetido] };
    if (clave) this.aceptados.add(clave);
    const respuesta: RespuestaEnvio = { estado: 'Aceptado', codigoEstado: '00', mensajes: [] };
    if (clave) respuesta.clave = clave;
    return respuesta;
  }
}
