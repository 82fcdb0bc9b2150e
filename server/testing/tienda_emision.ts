// A store with the issuing hook in its commits, as the server wires it, and
// one lot in it with its shift open: its sales committed as the app sends
// them. Shared by the hook's tests and its benchmark.
import type Database from 'better-sqlite3';
import { decodeValue, encodeData, type WireData, type WireWrite } from '../../src/backend/store/wire';
import type { DianLote } from '../../src/backend/schema/documento_dian';
import { cobroVenta, configuracion, datosLote, dianLote, directoADian, horaVenta } from '../../src/dian/testdata/muestras';
import { StoreService } from '../store/store_service';
import { ColaEnvios, type OpcionesCola } from '../dian/cola_envios';
import { emisionEnCommit, type ContextoEmision } from '../dian/emision';
import { NumeracionNotas } from '../dian/numeracion_notas';

export const uid = 'Lote00000000000000000001';
const lote = `users/${uid}`;
const user = { $ref: lote };
const turno = 'turnos/Turno0000000000000001';
const ahora = { $serverTimestamp: true } as const;

export interface OpcionesTienda {
  /** Goes over the lot's electronic-documents settings, the samples' sent to DIAN's own service. */
  dian?: Partial<DianLote>;
  /** The queue's clock. */
  reloj?: OpcionesCola['reloj'];
  /** Goes over what the server gives the hook. */
  contexto?: Partial<ContextoEmision>;
}

/** The store on `db`, its clock at the samples' sale time, the lot's sales queued to a service that never answers. */
export async function tiendaEmision(db: Database.Database, { dian, reloj, contexto }: OpcionesTienda = {}) {
  const service = new StoreService(db, () => horaVenta);
  const cola = new ColaEnvios(db, { servicio: () => ({ enviar: () => new Promise(() => {}), consultar: () => new Promise(() => {}) }), reloj });
  service.setCommitHook(
    emisionEnCommit({
      claves: () => ({ pin: configuracion.pin, claveTecnica: configuracion.claveTecnica, token: '' }),
      tieneCertificado: () => true,
      encolar: (d) => cola.guardar(d),
      notas: new NumeracionNotas(db),
      ...contexto,
    }),
  );
  await service.commit(uid, [{ kind: 'set', path: lote, data: { ...encodeData(datosLote({ posConsecutive: 1, dian: dianLote({ ...directoADian, ...dian }) })), uid } }]);
  await service.commit(uid, [{ kind: 'set', path: turno, data: { user, cajero: uid, cajeroNombre: 'Ana', base: 0, abierto: true, apertura: ahora } }]);
  return {
    service,
    cola,
    /** Commits the lot's sale of number `n` with its numbering step, as the app does. */
    vender(n: number): Promise<void> {
      const venta: WireData = { ...cobroVenta, user, name: `EPOS${n}`, cajero: uid, turno: { $ref: turno }, created_at: ahora };
      const writes: WireWrite[] = [
        { kind: 'set', path: `ventas/${uid}-${n}`, data: venta },
        { kind: 'update', path: lote, data: { pos_consecutive: n + 1 } },
      ];
      return service.commit(uid, writes);
    },
    /** The `documento` written onto sale `n`, as the store holds it. */
    documento(n: number) {
      const guardado = service.table.read(`ventas/${uid}-${n}`)?.data.documento;
      return guardado === undefined ? undefined : decodeValue(guardado);
    },
  };
}
