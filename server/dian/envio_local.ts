import { ServicioInalcanzable, type DocumentoPorEnviar, type EnvioDocumentos, type RespuestaEnvio } from '../../src/dian/envio';
import { ValidacionLocal } from './respuesta_local';

/**
 * A sending service inside the server that answers as DIAN does (see
 * ValidacionLocal), for tests and trials; `disponible` false makes it
 * unreachable, as DIAN's is when the lot's connection drops.
 */
export class EnvioLocal implements EnvioDocumentos {
  disponible = true;
  private readonly validacion = new ValidacionLocal();

  enviar(documento: DocumentoPorEnviar): Promise<RespuestaEnvio> {
    if (!this.disponible) return Promise.reject(new ServicioInalcanzable('The local service is unreachable'));
    return this.validacion.responder(documento.xml);
  }

  /** It answers every document at once, so it has no ticket to be asked about. */
  consultar(seguimiento: string): Promise<RespuestaEnvio> {
    return Promise.resolve({ estado: 'Rechazado', mensajes: [{ codigo: '66', texto: `Sin documento en proceso con el número ${seguimiento}` }] });
  }
}
