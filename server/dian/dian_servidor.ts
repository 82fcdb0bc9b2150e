// The embedded server's electronic documents, put together: each lot's
// secrets in its own folder of the data folder, the queue in the store's
// database, the issuing hook in the store's commits, DIAN's answers written
// back onto the sales, and the owners' /api/dian routes.
import type Database from 'better-sqlite3';
import { readDianLote, readDocumentoVenta } from '../../src/backend/schema/documento_dian';
import { decodeValue } from '../../src/backend/store/wire';
import type { StoreService } from '../store/store_service';
import { BovedasDian } from './claves_dian';
import { createDianRoutes } from './dian_rutas';
import { abrirDocumentosElectronicos, type ServicioElegido } from './documentos_electronicos';
import { campoDocumento, emisionEnCommit, ventaDeId } from './emision';
import { NumeracionNotas } from './numeracion_notas';
import type { Reloj, RespuestaEnvio } from '../../src/dian/envio';

/** How the server reaches DIAN: its address (a loopback one in tests) and the queue's clock. */
export interface OpcionesDian {
  /** DIAN's web service address in place of the environment's own (a loopback one in tests). */
  direccionDian?: string;
  reloj?: Reloj;
}

export interface DianDelServidor {
  routes: ReturnType<typeof createDianRoutes>;
  cerrar(): Promise<void>;
}

function avisar(error: unknown): void {
  console.error('Writing DIAN\u2019s answer onto its sale failed:', error);
}

export function abrirDianDelServidor(
  service: StoreService,
  db: Database.Database,
  carpetaDatos: string,
  sessionUid: (cookieHeader: string | undefined) => string | null,
  opciones: OpcionesDian = {},
): DianDelServidor {
  const bovedas = new BovedasDian(carpetaDatos);
  const venta = (id: string) => service.table.read(ventaDeId(id).venta)?.data ?? null;
  // The lot's settings choose the service its documents go to.
  const servicioDe = (lote: string): ServicioElegido => {
    const datos = service.table.read(lote)?.data;
    const dian = datos?.dian === undefined ? undefined : readDianLote(decodeValue(datos.dian));
    if (!dian) throw new Error(`The lot ${lote} has no electronic-document settings`);
    if (dian.servicio === 'proveedor') return { tipo: 'proveedor', direccion: dian.proveedorDireccion };
    return { tipo: 'dian', ambiente: dian.ambiente, setPruebas: dian.setPruebas };
  };
  const alResponder = (id: string, respuesta: RespuestaEnvio) => {
    const { venta: path, campo } = ventaDeId(id);
    const guardado = venta(id)?.[campo];
    const documento = guardado === undefined ? undefined : readDocumentoVenta(decodeValue(guardado));
    if (!documento || respuesta.estado === 'EnProceso') return;
    const respondido = { ...documento, estado: respuesta.estado, mensajes: respuesta.mensajes };
    service.commitAsServer([{ path, data: campoDocumento(campo, respondido) }]).catch(avisar);
  };
  const { direccionDian } = opciones;
  const documentos = abrirDocumentosElectronicos({
    db,
    bovedaDe: (lote) => bovedas.de(lote),
    servicioDe,
    alResponder,
    ...(direccionDian ? { direccionDian } : {}),
    ...(opciones.reloj ? { reloj: opciones.reloj } : {}),
  });
  service.setCommitHook(
    emisionEnCommit({
      claves: (lote) => bovedas.de(lote).valores,
      tieneCertificado: (lote) => bovedas.de(lote).certificado !== undefined,
      encolar: (d) => documentos.guardar(d),
      notas: new NumeracionNotas(db),
    }),
  );
  // What a commit queued is sent once it is durable.
  const dejarDeOir = service.onCommit((changes) => {
    if (changes.some((c) => c.collection === 'ventas')) documentos.despertar();
  });
  const routes = createDianRoutes({
    sessionUid,
    // The owner's lot as the store's membership says: an account of its own, or the lot it owns as a member.
    lotePropio: (uid) => {
      const { lot, owner } = service.accountOf(uid);
      return owner ? lot : null;
    },
    boveda: (lote) => bovedas.de(lote),
    pendientes: (lote) => documentos.pendientes(lote),
    reintentar: (lote) => documentos.reintentar(lote),
  });
  return {
    routes,
    async cerrar() {
      dejarDeOir();
      service.setCommitHook(null);
      await documentos.cerrar();
    },
  };
}
