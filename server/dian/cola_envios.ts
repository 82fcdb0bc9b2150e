import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { closeDatabase, DATABASE_FILE, openDatabase } from '../db';
import { esperaReintento, ServicioInalcanzable, type DocumentoPorEnviar, type EnvioDocumentos, type MensajeDian, type Reloj, type RespuestaEnvio } from '../../src/dian/envio';

/** Where a document stands: waiting to be sent (or answered), or DIAN's answer. */
export type EstadoEnvio = 'Pendiente' | 'Aceptado' | 'Rechazado';

export interface EstadoDocumento {
  id: string;
  estado: EstadoEnvio;
  mensajes: MensajeDian[];
  /** How many times the service could not be reached for it. */
  intentos: number;
  /** DIAN's full answer, once there is one. */
  respuesta?: RespuestaEnvio;
}

export const relojSistema: Reloj = {
  ahora: () => Date.now(),
  programar(ms, tarea) {
    const temporizador = setTimeout(tarea, ms);
    temporizador.unref();
    return () => clearTimeout(temporizador);
  },
};

function avisarError(error: unknown): void {
  console.error('Sending an electronic document failed:', error);
}

/** A document as the queue keeps it: with the lot it is issued for, whose secrets sign and send it. */
export interface DocumentoEnCola extends DocumentoPorEnviar {
  /** The path of the lot's `users` document. */
  lote: string;
}

export interface OpcionesCola {
  /** The service the document of this id goes to (each lot chooses its own). */
  servicio: (id: string, lote: string) => EnvioDocumentos;
  /**
   * Signs the document of this id before it is first sent; the signed XML is
   * kept, so a document sent again carries the same signature. Without it,
   * or when it gives null (the lot has no certificate), documents go as they
   * were queued, marked unsigned (a provider signs them).
   */
  firmar?: (id: string, xml: string, lote: string) => Promise<string | null>;
  reloj?: Reloj;
  /** Told each answer as it is kept (to write it on the sale). */
  alResponder?: (id: string, respuesta: RespuestaEnvio) => void;
}

interface Fila {
  orden: number;
  id: string;
  lote: string;
  nombre_archivo: string;
  xml: string;
  firmado: number;
  estado: EstadoEnvio;
  seguimiento: string | null;
  intentos: number;
  proximo: number;
  respuesta: string | null;
}

const esquema = `
CREATE TABLE IF NOT EXISTS envios (
  orden INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  lote TEXT NOT NULL,
  nombre_archivo TEXT NOT NULL,
  xml TEXT NOT NULL,
  firmado INTEGER NOT NULL DEFAULT 0,
  estado TEXT NOT NULL CHECK (estado IN ('Pendiente', 'Aceptado', 'Rechazado')),
  seguimiento TEXT,
  intentos INTEGER NOT NULL DEFAULT 0,
  proximo INTEGER NOT NULL DEFAULT 0,
  respuesta TEXT
);
CREATE INDEX IF NOT EXISTS envios_pendientes ON envios (orden) WHERE estado = 'Pendiente';
CREATE INDEX IF NOT EXISTS envios_pendientes_lote ON envios (lote) WHERE estado = 'Pendiente';
`;

/** One lot's line of sending: its round in progress, and its pause while the service cannot be reached. */
interface Linea {
  enviando: Promise<void> | null;
  otraVuelta: boolean;
  cancelarEspera: (() => void) | null;
}

/**
 * The durable queue of documents on their way to DIAN, a table of the
 * store's own database, so that a sale and its document are kept in one
 * transaction. Adding one only writes it down, "Pendiente", and returns;
 * each is signed just before it is first sent. Each lot has a line of its
 * own, since each goes to its own service: a lot's documents are sent one
 * after another in the order they were added, and when its service cannot
 * be reached the first one waits (30 s, doubling to 30 min) and the rest of
 * that lot's wait behind it, so DIAN gets them in their numbering's order,
 * while other lots' lines go on. A document the service took to validate
 * later is asked about in its turn. Each answer is kept with its document,
 * and a server that stops with documents pending sends them as soon as it
 * starts again.
 */
export class ColaEnvios {
  private readonly reloj: Reloj;
  /** The lines of the lots that are sending or waiting to. */
  private readonly lineas = new Map<string, Linea>();
  private cerrada = false;

  constructor(
    private readonly db: Database.Database,
    private readonly opciones: OpcionesCola,
  ) {
    this.reloj = opciones.reloj ?? relojSistema;
    db.exec(esquema);
    // A start is a fresh chance: what waited for the service is tried at once.
    this.reintentar().catch(avisarError);
  }

  /** Keeps the document "Pendiente" and starts sending, without waiting for it; the same id twice is one document. */
  agregar(documento: DocumentoEnCola): void {
    this.guardar(documento);
    this.despertar();
  }

  /**
   * Only writes the document down, "Pendiente": for a caller inside its own
   * transaction, which calls `despertar` once that transaction is committed
   * (sending reads the table, and must never see what may yet be undone).
   */
  guardar(documento: DocumentoEnCola): void {
    this.db
      .prepare('INSERT OR IGNORE INTO envios (id, lote, nombre_archivo, xml, estado) VALUES (?, ?, ?, ?, ?)')
      .run(documento.id, documento.lote, documento.nombreArchivo, documento.xml, 'Pendiente');
  }

  /** How many documents DIAN has not answered yet: the lot's, or every lot's. */
  pendientes(lote?: string): number {
    const fila =
      lote === undefined
        ? this.db.prepare("SELECT COUNT(*) AS n FROM envios WHERE estado = 'Pendiente'").get()
        : this.db.prepare("SELECT COUNT(*) AS n FROM envios WHERE estado = 'Pendiente' AND lote = ?").get(lote);
    return (fila as { n: number }).n;
  }

  /** Where the document stands, or undefined for one never added. */
  estado(id: string): EstadoDocumento | undefined {
    const fila = this.db.prepare('SELECT * FROM envios WHERE id = ?').get(id) as Fila | undefined;
    if (!fila) return undefined;
    const respuesta = fila.respuesta ? (JSON.parse(fila.respuesta) as RespuestaEnvio) : undefined;
    const estado: EstadoDocumento = { id, estado: fila.estado, mensajes: respuesta?.mensajes ?? [], intentos: fila.intentos };
    if (respuesta) estado.respuesta = respuesta;
    return estado;
  }

  /**
   * Sends what is due now, the lot's or every lot's; resolves when each of
   * those lines is empty or waits for its service.
   */
  async enviarPendientes(lote?: string): Promise<void> {
    const lotes = lote === undefined ? this.lotesPendientes() : [lote];
    await Promise.all(lotes.map((l) => this.enviarLote(l)));
  }

  /**
   * Sends what waits for the service now, without waiting out its pause:
   * for when the connection is known to be back (a lot's owner asks for it,
   * for the lot's documents, and only its line wakes; a start, for every lot's).
   */
  reintentar(lote?: string): Promise<void> {
    if (lote === undefined) this.db.prepare("UPDATE envios SET proximo = 0 WHERE estado = 'Pendiente'").run();
    else this.db.prepare("UPDATE envios SET proximo = 0 WHERE estado = 'Pendiente' AND lote = ?").run(lote);
    for (const [l, linea] of this.lineas) if (lote === undefined || l === lote) this.dejarDeEsperar(linea);
    return this.enviarPendientes(lote);
  }

  /** Stops the retries; what is pending stays in the file for the next start. */
  async cerrar(): Promise<void> {
    this.cerrada = true;
    const lineas = [...this.lineas.values()];
    for (const linea of lineas) this.dejarDeEsperar(linea);
    await Promise.all(lineas.map((linea) => linea.enviando));
  }

  /** Starts sending what was written down, without waiting for it. */
  despertar(): void {
    if (this.cerrada) return;
    this.enviarPendientes().catch(avisarError);
  }

  private lotesPendientes(): string[] {
    const filas = this.db.prepare("SELECT DISTINCT lote FROM envios WHERE estado = 'Pendiente'").all() as { lote: string }[];
    return filas.map((f) => f.lote);
  }

  private enviarLote(lote: string): Promise<void> {
    let linea = this.lineas.get(lote);
    if (!linea) {
      linea = { enviando: null, otraVuelta: false, cancelarEspera: null };
      this.lineas.set(lote, linea);
    }
    if (linea.enviando) {
      linea.otraVuelta = true;
      return linea.enviando;
    }
    const esta = linea;
    esta.enviando = (async () => {
      do {
        esta.otraVuelta = false;
        await this.vuelta(lote, esta);
      } while (esta.otraVuelta && !this.cerrada);
    })().finally(() => {
      esta.enviando = null;
      // A line with nothing left to wait for is done; the lot's next document starts a new one.
      if (!esta.cancelarEspera && this.lineas.get(lote) === esta) this.lineas.delete(lote);
    });
    return esta.enviando;
  }

  private primera(lote: string): Fila | undefined {
    return this.db.prepare("SELECT * FROM envios WHERE estado = 'Pendiente' AND lote = ? ORDER BY orden LIMIT 1").get(lote) as Fila | undefined;
  }

  private async vuelta(lote: string, linea: Linea): Promise<void> {
    for (let fila = this.primera(lote); fila && !this.cerrada; fila = this.primera(lote)) {
      const espera = fila.proximo - this.reloj.ahora();
      if (espera > 0) return this.esperar(lote, linea, espera);
      let respuesta: RespuestaEnvio;
      try {
        const servicio = this.opciones.servicio(fila.id, fila.lote);
        if (fila.seguimiento) respuesta = await servicio.consultar(fila.seguimiento);
        else respuesta = await servicio.enviar({ id: fila.id, nombreArchivo: fila.nombre_archivo, ...(await this.firmada(fila)) });
      } catch (error) {
        // Whatever kept the answer from coming, the document stays to be tried again; only the unexpected is logged.
        if (!(error instanceof ServicioInalcanzable)) avisarError(error);
        const intentos = fila.intentos + 1;
        const pausa = esperaReintento(intentos);
        this.db.prepare('UPDATE envios SET intentos = ?, proximo = ? WHERE orden = ?').run(intentos, this.reloj.ahora() + pausa, fila.orden);
        return this.esperar(lote, linea, pausa);
      }
      if (respuesta.estado === 'EnProceso') {
        // Validated later: asked again after the first wait, in its turn.
        this.db
          .prepare('UPDATE envios SET seguimiento = ?, proximo = ? WHERE orden = ?')
          .run(respuesta.seguimiento ?? fila.seguimiento, this.reloj.ahora() + esperaReintento(1), fila.orden);
        continue;
      }
      this.db.prepare('UPDATE envios SET estado = ?, respuesta = ? WHERE orden = ?').run(respuesta.estado, JSON.stringify(respuesta), fila.orden);
      try {
        this.opciones.alResponder?.(fila.id, respuesta);
      } catch (error) {
        avisarError(error);
      }
    }
  }

  private async firmada(fila: Fila): Promise<{ xml: string; firmado: boolean }> {
    if (fila.firmado) return { xml: fila.xml, firmado: true };
    const xml = this.opciones.firmar ? await this.opciones.firmar(fila.id, fila.xml, fila.lote) : null;
    if (xml === null) return { xml: fila.xml, firmado: false };
    this.db.prepare('UPDATE envios SET xml = ?, firmado = 1 WHERE orden = ?').run(xml, fila.orden);
    return { xml, firmado: true };
  }

  private esperar(lote: string, linea: Linea, ms: number): void {
    this.dejarDeEsperar(linea);
    linea.cancelarEspera = this.reloj.programar(ms, () => {
      linea.cancelarEspera = null;
      if (!this.cerrada) this.enviarLote(lote).catch(avisarError);
    });
  }

  private dejarDeEsperar(linea: Linea): void {
    linea.cancelarEspera?.();
    linea.cancelarEspera = null;
  }
}

/** Opens the queue on its own connection to the store's database in the data folder (the server shares the store's). */
export function abrirColaEnvios(carpetaDatos: string, opciones: OpcionesCola): { cola: ColaEnvios; cerrar(): Promise<void> } {
  const db = openDatabase(join(carpetaDatos, DATABASE_FILE));
  const cola = new ColaEnvios(db, opciones);
  return {
    cola,
    async cerrar() {
      await cola.cerrar();
      closeDatabase(db);
    },
  };
}
