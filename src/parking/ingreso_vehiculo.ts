// Registering a vehicle's entry ("Ingresar") and the occupancy ring's ratio.
import { queryRegistrosRecordOnce } from '../backend/backend';
import { RegistrosRecord, createRegistrosRecordData } from '../backend/schema/registros_record';
import { documentStore } from '../backend/store/current_store';
import { serverTimestamp } from '../backend/store/values';
import type { BuildContext } from '../orvel/build_context';
import { avisar } from '../orvel/avisar';
import { dateTimeFormat } from '../orvel/orvel_util';
import { dialogoConDocumento, documentoTextos } from './dialogo_documento';
import type { ParkingDeps } from './parking_deps';
import { normalizarPlaca } from './placa';
import { tiqueteIngreso } from './tiquete_ingreso';

export const ingresoTextos = {
  titulo: 'Nuevo Registro',
  registrado: '¡Ingreso de Vehiculo Registrado!',
  ok: 'Ok',
  placaVacia: 'Escribe la placa del vehículo antes de ingresarlo.',
  yaDentro: (placa: string, desde: string) =>
    desde ? `El vehículo ${placa} ya está dentro (ingresó ${desde}).` : `El vehículo ${placa} ya está dentro.`,
  falloEscritura: 'No se pudo registrar el ingreso. Revisa la conexión e inténtalo de nuevo.',
} as const;

/** The open entry of `placa` for the account, if any. */
async function entradaAbierta(deps: ParkingDeps, placa: string): Promise<RegistrosRecord | undefined> {
  const [entrada] = await queryRegistrosRecordOnce((q) =>
    q.where('user', deps.user).where('dentro', true).where('placa', placa).orderBy('fecha', 'desc'),
  );
  return entrada;
}

/**
 * Registers the entry of the vehicle with plate `placa` (typed in any case)
 * and the type selected in the app state: a new open `registros` document
 * stamped with the store's clock, then the "Nuevo Registro" dialog (which
 * also offers the entry's ticket when `deps.documentos` is given).
 *
 * Resolves true once the entry is written and the dialog closed (the screen
 * then empties the plate field). Resolves false, having told the attendant
 * why and written nothing, when the plate is empty, when that plate already
 * has an open entry (a second one would stay inside for ever), or when the
 * write fails.
 */
export async function registrarIngreso(context: BuildContext, deps: ParkingDeps, placa: string): Promise<boolean> {
  const plate = normalizarPlaca(placa);
  if (plate === '') {
    avisar(context, ingresoTextos.placaVacia);
    return false;
  }
  let registro: RegistrosRecord;
  try {
    const abierta = await entradaAbierta(deps, plate);
    if (abierta) {
      avisar(context, ingresoTextos.yaDentro(plate, dateTimeFormat('M/d h:mm a', abierta.fecha)));
      return false;
    }
    const reference = RegistrosRecord.collection.doc();
    const data = createRegistrosRecordData({
      dentro: true,
      placa: plate,
      tipo: deps.appState.tipoSeleccionado,
      user: deps.user,
      fecha: serverTimestamp(),
    });
    await documentStore().setDocument(reference, data);
    // The ticket's time: the store's clock as the write was acknowledged, which stamped `fecha` just before.
    registro = RegistrosRecord.getDocumentFromData({ ...data, fecha: deps.now() }, reference);
  } catch (error) {
    console.error('Error registering the entry:', error);
    avisar(context, ingresoTextos.falloEscritura);
    return false;
  }
  const confirmacion = {
    title: ingresoTextos.titulo,
    message: ingresoTextos.registrado,
    actions: [{ label: ingresoTextos.ok, value: true }],
  };
  const ticket = tiqueteIngreso(registro, deps.userRecord);
  await dialogoConDocumento(context, confirmacion, ticket, deps.documentos, documentoTextos.imprimirTiquete);
  return true;
}

/**
 * How full the lot is, for the occupancy ring: vehicles inside over bays,
 * kept between 0.1 and 1. No bays (or an unloaded record) reads as full.
 */
export function ocupacion(count: number, espacios: number): number {
  const ratio = count / espacios;
  if (!Number.isFinite(ratio)) return 1;
  return Math.min(1, Math.max(0.1, ratio));
}
