import { ServicioInalcanzable, type DocumentoPorEnviar, type EnvioDocumentos, type MensajeDian, type RespuestaEnvio } from './envio';

export interface OpcionesEnvioProveedor {
  /** The provider's API address (a setting). */
  direccion: string;
  /** The lot's token at the provider (a setting); sent as a bearer token. */
  token: string;
  esperaMs?: number;
}

const ESTADOS = new Set(['Aceptado', 'Rechazado', 'EnProceso']);

/** What the provider answers, checked before it is trusted. */
function respuestaProveedor(cuerpo: unknown): RespuestaEnvio {
  const datos = cuerpo as Partial<RespuestaEnvio> | null;
  if (!datos || !ESTADOS.has(datos.estado as string)) throw new ServicioInalcanzable('The provider answered without a state');
  const mensajes: MensajeDian[] = Array.isArray(datos.mensajes)
    ? datos.mensajes.map((m) => ({ codigo: String(m?.codigo ?? ''), texto: String(m?.texto ?? '') }))
    : [];
  const respuesta: RespuestaEnvio = { estado: datos.estado!, mensajes };
  for (const campo of ['codigoEstado', 'clave', 'seguimiento'] as const) {
    if (typeof datos[campo] === 'string') respuesta[campo] = datos[campo];
  }
  return respuesta;
}

/** The text's UTF-8 bytes in base64, with what a page and Node both have. */
function base64(texto: string): string {
  let binario = '';
  for (const byte of new TextEncoder().encode(texto)) binario += String.fromCharCode(byte);
  return btoa(binario);
}

/**
 * The adapter for a technology provider's HTTP API, which signs (when the
 * document comes unsigned, `firmado` false) and validates with DIAN on the
 * lot's behalf: POST {direccion}/documentos with the document, GET
 * {direccion}/documentos/{seguimiento} for one still in process; both answer
 * the port's own answer as JSON. The provider keeps each document by its
 * `id` and answers a second sending of the same id with the answer of the
 * first, so a document sent twice (two phones of the lot, or one whose answer
 * was lost on the way) is validated once. A 5xx or no answer is unreachable;
 * a 4xx (a bad token, a refused document) is kept as a rejection. Used by the
 * embedded server and, on the cloud backend, by the phones themselves
 * (cross-origin: the provider answers CORS).
 */
export class EnvioProveedor implements EnvioDocumentos {
  constructor(private readonly opciones: OpcionesEnvioProveedor) {}

  enviar(documento: DocumentoPorEnviar): Promise<RespuestaEnvio> {
    const cuerpo = { id: documento.id, nombreArchivo: documento.nombreArchivo, firmado: documento.firmado === true, xml: base64(documento.xml) };
    return this.llamar('documentos', { method: 'POST', body: JSON.stringify(cuerpo) });
  }

  consultar(seguimiento: string): Promise<RespuestaEnvio> {
    return this.llamar(`documentos/${encodeURIComponent(seguimiento)}`, { method: 'GET' });
  }

  private async llamar(ruta: string, pedido: RequestInit): Promise<RespuestaEnvio> {
    let respuesta: Response;
    let texto: string;
    try {
      respuesta = await fetch(`${this.opciones.direccion.replace(/\/$/, '')}/${ruta}`, {
        ...pedido,
        headers: { Authorization: `Bearer ${this.opciones.token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
        signal: AbortSignal.timeout(this.opciones.esperaMs ?? 60_000),
      });
      texto = await respuesta.text();
    } catch (error) {
      throw new ServicioInalcanzable(`The provider did not answer: ${(error as Error).message}`);
    }
    if (respuesta.status >= 500) throw new ServicioInalcanzable(`The provider answered HTTP ${respuesta.status}`);
    let cuerpo: unknown;
    try {
      cuerpo = JSON.parse(texto);
    } catch {
      cuerpo = null;
    }
    if (!respuesta.ok) {
      const dada = cuerpo as { mensajes?: unknown } | null;
      if (dada && Array.isArray(dada.mensajes)) return respuestaProveedor({ ...dada, estado: 'Rechazado' });
      return { estado: 'Rechazado', mensajes: [{ codigo: `HTTP ${respuesta.status}`, texto: texto.slice(0, 200) }] };
    }
    return respuestaProveedor(cuerpo);
  }
}
