// Sending the lot's electronic documents from the phone, on the cloud backend,
// where no server of ours sends them: while a session is signed in, its sales
// whose document (or void's note) is "Pendiente" are sent to the lot's
// technology provider, oldest first, each with the XML written when it was
// issued (`envios_dian`), and the provider's answer is written back onto the
// sale. Several phones of a lot may send one document: the provider answers
// the same id with the same answer, and an answer is written only onto a
// document still "Pendiente".
import { onSesionChanged, sesionActual } from '../auth/auth_util';
import { documentosPendientes } from '../backend/backend';
import { onStoreReachable, storeUnreachable } from '../backend/current_reachability';
import { DianClavesRecord } from '../backend/schema/dian_claves_record';
import type { DocumentoVenta } from '../backend/schema/documento_dian';
import { EnviosDianRecord, type CampoDocumento } from '../backend/schema/envios_dian_record';
import { UsersRecord } from '../backend/schema/users_record';
import { VentasRecord, createVentasRecordData } from '../backend/schema/ventas_record';
import { documentStore } from '../backend/store/current_store';
import type { DocumentReference } from '../backend/store/values';
import type { Unsubscribe } from '../backend/stream';
import { esperaReintento, ServicioInalcanzable, type EnvioDocumentos, type Reloj, type RespuestaEnvio } from '../dian/envio';
import { EnvioProveedor } from '../dian/envio_proveedor';

/** The page's own clock. */
const relojPagina: Reloj = {
  ahora: () => Date.now(),
  programar(ms, tarea) {
    const temporizador = setTimeout(tarea, ms);
    return () => clearTimeout(temporizador);
  },
};

export interface OpcionesEnvios {
  /** The lot's `users` document. */
  lote: DocumentReference;
  /** An attendant's uid: it lists only its own sales. Unset for the owner, who sends all of the lot's. */
  cajero?: string;
  reloj?: Reloj;
  /** The provider at the lot's address with its token (a stand-in in tests). */
  servicio?: (direccion: string, token: string) => EnvioDocumentos;
}

/** A document waiting for DIAN: the sale, and which of its fields. */
interface Pendiente {
  venta: VentasRecord;
  campo: CampoDocumento;
}

function documentoDe({ venta, campo }: Pendiente): DocumentoVenta | undefined {
  return campo === 'documento' ? venta.documento : venta.nota;
}

/** Oldest sale first; a sale's document before its note. */
function enOrden(a: Pendiente, b: Pendiente): number {
  const t = (p: Pendiente) => p.venta.createdAt?.getTime() ?? 0;
  return t(a) - t(b) || a.venta.reference.id.localeCompare(b.venta.reference.id) || (a.campo === 'documento' ? -1 : 1) - (b.campo === 'documento' ? -1 : 1);
}

function mismosMensajes(a: DocumentoVenta['mensajes'], b: DocumentoVenta['mensajes']): boolean {
  return a.length === b.length && a.every((m, i) => m.codigo === b[i].codigo && m.texto === b[i].texto);
}

function avisarError(error: unknown): void {
  console.error('Sending an electronic document failed:', error);
}

/**
 * The lot's documents waiting for DIAN, followed live, and sent one after
 * another in their order. While the provider (or the store) cannot be
 * reached, the first waits (30 s, doubling to 30 min) and the rest wait
 * behind it, as on the embedded server; one the provider took to validate
 * later is asked again (sent again, under its id) after the first wait, in
 * its turn.
 */
export class EnviosNube {
  private readonly reloj: Reloj;
  private readonly servicio: (direccion: string, token: string) => EnvioDocumentos;
  private readonly listas: Record<CampoDocumento, VentasRecord[]> = { documento: [], nota: [] };
  /** The lists heard from so far: sending starts once both are, so the first round has them in order. */
  private readonly oidas = new Set<CampoDocumento>();
  private readonly oyentes = new Set<(pendientes: number) => void>();
  /** When each document the provider has in process is asked about again. */
  private readonly enProceso = new Map<string, number>();
  /** The documents answered for good, until the lists drop them: a list a moment behind the answer sends none twice. */
  private readonly respondidos = new Set<string>();
  private intentos = 0;
  private pausaHasta = 0;
  private cancelarEspera: (() => void) | null = null;
  private enviando: Promise<void> | null = null;
  private otraVuelta = false;
  private cerrado = false;
  private readonly dejarDeOir: Unsubscribe[];

  constructor(private readonly opciones: OpcionesEnvios) {
    this.reloj = opciones.reloj ?? relojPagina;
    this.servicio = opciones.servicio ?? ((direccion, token) => new EnvioProveedor({ direccion, token }));
    this.dejarDeOir = (['documento', 'nota'] as const).map((campo) =>
      documentosPendientes(opciones.lote, campo, opciones.cajero)((ventas) => {
        this.listas[campo] = ventas;
        this.oidas.add(campo);
        for (const oyente of this.oyentes) oyente(this.pendientes());
        if (this.oidas.size === 2) this.despertar();
      }),
    );
  }

  /** How many of the lot's documents (this attendant's) wait for DIAN, as listed now. */
  pendientes(): number {
    return this.listas.documento.length + this.listas.nota.length;
  }

  /** Tells `oyente` the count now and at each change. */
  alCambiar(oyente: (pendientes: number) => void): Unsubscribe {
    this.oyentes.add(oyente);
    oyente(this.pendientes());
    return () => this.oyentes.delete(oyente);
  }

  /** Sends what waits now, without waiting out a pause ("Reintentar", the network back); resolves when that round is done. */
  reintentar(): Promise<void> {
    this.intentos = 0;
    this.pausaHasta = 0;
    this.enProceso.clear();
    return this.enviar();
  }

  cerrar(): void {
    this.cerrado = true;
    this.cancelarEspera?.();
    for (const dejar of this.dejarDeOir) dejar();
    this.oyentes.clear();
  }

  private despertar(): void {
    this.enviar().catch(avisarError);
  }

  private enviar(): Promise<void> {
    if (this.enviando) {
      this.otraVuelta = true;
      return this.enviando;
    }
    this.enviando = (async () => {
      do {
        this.otraVuelta = false;
        await this.vuelta();
      } while (this.otraVuelta && !this.cerrado);
    })().finally(() => {
      this.enviando = null;
    });
    return this.enviando;
  }

  private lista(): Pendiente[] {
    const todos = (['documento', 'nota'] as const).flatMap((campo) => this.listas[campo].map((venta) => ({ venta, campo })));
    return todos.sort(enOrden);
  }

  /** The provider at the lot's address with its token; null while the lot has neither. */
  private async proveedor(): Promise<EnvioDocumentos | null> {
    const store = documentStore();
    const [lote, claves] = await Promise.all([store.getDocument(this.opciones.lote), store.getDocument(DianClavesRecord.deLote(this.opciones.lote))]);
    const direccion = lote.exists ? UsersRecord.fromSnapshot(lote).dian?.proveedorDireccion.trim() : '';
    const token = claves.exists ? DianClavesRecord.fromSnapshot(claves).token : '';
    return direccion && token ? this.servicio(direccion, token) : null;
  }

  private async vuelta(): Promise<void> {
    const pendientes = this.lista();
    if (this.cerrado || pendientes.length === 0) return;
    if (this.reloj.ahora() < this.pausaHasta) return this.programar();
    let servicio: EnvioDocumentos | null;
    try {
      servicio = await this.proveedor();
    } catch (error) {
      return this.fallo(error);
    }
    // Without its address or token nothing can go: a change of the lists or "Reintentar" tries again.
    if (!servicio) return;
    const ids = pendientes.map((p) => EnviosDianRecord.deVenta(p.venta.reference, p.campo).id);
    for (const id of this.respondidos) if (!ids.includes(id)) this.respondidos.delete(id);
    for (const pendiente of pendientes) {
      if (this.cerrado) return;
      const envio = EnviosDianRecord.deVenta(pendiente.venta.reference, pendiente.campo);
      if (this.respondidos.has(envio.id) || (this.enProceso.get(envio.id) ?? 0) > this.reloj.ahora()) continue;
      let respuesta: RespuestaEnvio;
      try {
        const guardado = await documentStore().getDocument(envio);
        if (!guardado.exists) {
          console.error(`The electronic document ${envio.path} to send is missing`);
          continue;
        }
        const { nombreArchivo, xml } = EnviosDianRecord.fromSnapshot(guardado);
        respuesta = await servicio.enviar({ id: envio.id, nombreArchivo, xml, firmado: false });
        await this.escribir(pendiente, respuesta);
      } catch (error) {
        return this.fallo(error);
      }
      this.intentos = 0;
      if (respuesta.estado === 'EnProceso') this.enProceso.set(envio.id, this.reloj.ahora() + esperaReintento(1));
      else {
        this.enProceso.delete(envio.id);
        this.respondidos.add(envio.id);
      }
    }
    this.programar();
  }

  /** Whatever kept the answer from coming or being kept, the document stays to be tried again after the pause; only the unexpected is logged. */
  private fallo(error: unknown): void {
    if (!(error instanceof ServicioInalcanzable) && !storeUnreachable(error)) avisarError(error);
    this.intentos += 1;
    this.pausaHasta = this.reloj.ahora() + esperaReintento(this.intentos);
    this.programar();
  }

  /** The next wake: the pause's end, or the soonest document in process to ask about. */
  private programar(): void {
    this.cancelarEspera?.();
    this.cancelarEspera = null;
    const cuando = this.pausaHasta > this.reloj.ahora() ? this.pausaHasta : Math.min(...this.enProceso.values());
    if (this.cerrado || !Number.isFinite(cuando)) return;
    this.cancelarEspera = this.reloj.programar(Math.max(0, cuando - this.reloj.ahora()), () => {
      this.cancelarEspera = null;
      this.despertar();
    });
  }

  /** The answer onto the sale, in a transaction: only a document still "Pendiente" takes it, and one still in process only new messages. */
  private async escribir({ venta, campo }: Pendiente, respuesta: RespuestaEnvio): Promise<void> {
    await documentStore().runTransaction(async (tx) => {
      const actual = documentoDe({ venta: VentasRecord.fromSnapshot(await tx.get(venta.reference)), campo });
      if (!actual || actual.estado !== 'Pendiente') return;
      const estado = respuesta.estado === 'EnProceso' ? 'Pendiente' : respuesta.estado;
      if (estado === 'Pendiente' && mismosMensajes(actual.mensajes, respuesta.mensajes)) return;
      const respondido: DocumentoVenta = { ...actual, estado, mensajes: respuesta.mensajes };
      tx.update(venta.reference, createVentasRecordData(campo === 'documento' ? { documento: respondido } : { nota: respondido }));
    });
  }
}

let deSesion: EnviosNube | null = null;
const oyentesSesion = new Set<() => void>();

/** The signed-in session's sender, on the cloud backend; null elsewhere or while signed out. */
export function enviosDeSesion(): EnviosNube | null {
  return deSesion;
}

/** Calls `oyente` whenever the session's sender is started or stopped. */
export function alCambiarEnvios(oyente: () => void): Unsubscribe {
  oyentesSesion.add(oyente);
  return () => oyentesSesion.delete(oyente);
}

function cambiarEnvios(nuevo: EnviosNube | null): void {
  deSesion?.cerrar();
  deSesion = nuevo;
  for (const oyente of oyentesSesion) oyente();
}

/**
 * From now until the returned call, the signed-in session's documents are
 * sent (started on the cloud backend only): a sender for its lot (an
 * attendant's own sales), started again when the session changes lot or
 * account, and woken at once whenever the store becomes reachable again.
 */
export function enviarDocumentosDeSesion(): Unsubscribe {
  let clave = '';
  const seguir = () => {
    const { user, uid, rol } = sesionActual();
    const nueva = user && uid ? `${user.path} ${uid} ${rol}` : '';
    if (nueva === clave) return;
    clave = nueva;
    cambiarEnvios(user && uid ? new EnviosNube({ lote: user, ...(rol === 'Propietario' ? {} : { cajero: uid }) }) : null);
  };
  const stopSesion = onSesionChanged(seguir);
  const stopRed = onStoreReachable(() => deSesion?.reintentar().catch(avisarError));
  seguir();
  return () => {
    stopSesion();
    stopRed();
    clave = '';
    cambiarEnvios(null);
  };
}
