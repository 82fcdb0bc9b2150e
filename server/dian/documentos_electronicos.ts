import type Database from 'better-sqlite3';
import type { BovedaDian } from './claves_dian';
import { ColaEnvios, type DocumentoEnCola, type EstadoDocumento } from './cola_envios';
import type { EnvioDocumentos, Reloj, RespuestaEnvio } from '../../src/dian/envio';
import { EnvioDian, type AmbienteDian } from './envio_dian';
import { EnvioProveedor } from '../../src/dian/envio_proveedor';
import { firmarDocumento } from './firma_xades';

/** Which service a lot's documents go to (from its settings). */
export type ServicioElegido = { tipo: 'dian'; ambiente: AmbienteDian; setPruebas?: string } | { tipo: 'proveedor'; direccion: string };

export interface DocumentosElectronicos {
  /**
   * Writes a document down, unsigned (with the builder's empty extension for
   * the signature), "Pendiente"; for a caller inside the store's
   * transaction, which calls `despertar` once it is committed.
   */
  guardar(documento: DocumentoEnCola): void;
  /** Starts signing and sending what was written down, without waiting for it. */
  despertar(): void;
  /** The lot's documents DIAN has not answered yet (every lot's without one). */
  pendientes(lote?: string): number;
  estado(id: string): EstadoDocumento | undefined;
  /** Sends now what of the lot's waits for the service (see ColaEnvios.reintentar). */
  reintentar(lote?: string): Promise<void>;
  cerrar(): Promise<void>;
}

export interface OpcionesDocumentos {
  /** The store's database: the queue is one of its tables. */
  db: Database.Database;
  /** The secrets of the lot at this path. */
  bovedaDe: (lote: string) => BovedaDian;
  /** The service the lot's documents go to, as its settings choose it. */
  servicioDe: (lote: string) => ServicioElegido;
  /** DIAN's own address for the 'dian' service, in place of the environment's (a local one in tests). */
  direccionDian?: string;
  reloj?: Reloj;
  alResponder?: (id: string, respuesta: RespuestaEnvio) => void;
}

/** The adapter for a service; DIAN's own needs the certificate, a provider the lot's token. */
function adaptador(servicio: ServicioElegido, boveda: BovedaDian, opciones: OpcionesDocumentos): EnvioDocumentos {
  if (servicio.tipo === 'proveedor') return new EnvioProveedor({ direccion: servicio.direccion, token: boveda.valores.token });
  const certificado = boveda.certificado;
  if (!certificado) throw new Error("DIAN's service needs the lot's certificate, and none is set");
  const envio = { direccion: opciones.direccionDian ?? servicio.ambiente, certificado };
  return new EnvioDian(servicio.setPruebas ? { ...envio, setPruebas: servicio.setPruebas } : envio);
}

/**
 * The server's electronic documents: the queue in the store's database, each
 * document signed with the lot's certificate (when it has one; a provider
 * signs for a lot that has none) just before it is first sent, to the
 * service its lot chose.
 */
export function abrirDocumentosElectronicos(opciones: OpcionesDocumentos): DocumentosElectronicos {
  const cola = new ColaEnvios(opciones.db, {
    servicio: (_id, lote) => adaptador(opciones.servicioDe(lote), opciones.bovedaDe(lote), opciones),
    firmar: async (_id, xml, lote) => {
      const certificado = opciones.bovedaDe(lote).certificado;
      return certificado ? firmarDocumento(xml, certificado) : null;
    },
    ...(opciones.reloj ? { reloj: opciones.reloj } : {}),
    ...(opciones.alResponder ? { alResponder: opciones.alResponder } : {}),
  });
  return {
    guardar: (documento) => cola.guardar(documento),
    despertar: () => cola.despertar(),
    pendientes: (lote) => cola.pendientes(lote),
    estado: (id) => cola.estado(id),
    reintentar: (lote) => cola.reintentar(lote),
    cerrar: () => cola.cerrar(),
  };
}
