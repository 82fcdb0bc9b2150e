// "Guardar Ajustes": checks the fields the owner changed and writes only
// those to the account's own record, then says how it went.
import { createUsersRecordData, type UsersRecord } from '../../backend/schema/users_record';
import { documentStore } from '../../backend/store/current_store';
import type { DocumentReference } from '../../backend/store/values';
import type { BuildContext } from '../../orvel/build_context';
import { avisar } from '../../orvel/avisar';
import { leerAjustes, type CampoAjuste, type TextosAjustes } from './ajustes_campos';
import { choqueConsecutivo } from './consecutivo_pos';

export const ajustesTextos = {
  guardados: 'Ajustes guardados.',
  sinCambios: 'No cambiaste ningún ajuste: no hay nada que guardar.',
  fallo: 'No se pudieron guardar los ajustes. Revisa la conexión e inténtalo de nuevo.',
  consecutivoAtras: (actual: number) => `El "Consecutivo POS" no puede ser menor que el actual (${actual}): la numeración de las ventas nunca retrocede.`,
  consecutivoFeAtras: (actual: number) => `El "Consecutivo F.E" no puede ser menor que el actual (${actual}): dos facturas electrónicas tendrían el mismo número.`,
} as const;

export type ResultadoAjustes =
  | { estado: 'guardado' }
  | { estado: 'sinCambios' }
  | { estado: 'rechazado'; campo: CampoAjuste }
  | { estado: 'fallo' };

/**
 * Writes the `editados` fields to `user`'s record, or nothing when one of
 * them cannot be stored, the POS numbering would repeat a sale's number, or
 * a consecutive would go back.
 * Fields the owner did not change are not written: above all the POS
 * consecutive, which sales recorded meanwhile on other devices advance.
 */
export async function guardarAjustes(
  context: BuildContext,
  user: DocumentReference,
  record: UsersRecord | null,
  textos: TextosAjustes,
  editados: ReadonlySet<CampoAjuste>,
): Promise<ResultadoAjustes> {
  const lectura = leerAjustes(textos, editados);
  if ('mensaje' in lectura) {
    avisar(context, lectura.mensaje);
    return { estado: 'rechazado', campo: lectura.campo };
  }
  const { cambios } = lectura;
  if (Object.keys(cambios).length === 0) {
    avisar(context, ajustesTextos.sinCambios);
    return { estado: 'sinCambios' };
  }
  // Each invoice took a number below the F.E consecutive: the store refuses it going back, say why here.
  const feActual = record?.feConsecutive ?? 0;
  if (cambios.feConsecutive !== undefined && cambios.feConsecutive < feActual) {
    avisar(context, ajustesTextos.consecutivoFeAtras(feActual));
    return { estado: 'rechazado', campo: 'feConsecutive' };
  }
  try {
    const prefijo = cambios.posPrefix ?? record?.posPrefix ?? '';
    const consecutivo = cambios.posConsecutive ?? record?.posConsecutive ?? 0;
    const numeracionCambia = prefijo !== (record?.posPrefix ?? '') || consecutivo !== (record?.posConsecutive ?? 0);
    if (numeracionCambia) {
      const choque = await choqueConsecutivo(user, prefijo, consecutivo);
      if (choque) {
        avisar(context, choque);
        return { estado: 'rechazado', campo: cambios.posConsecutive !== undefined ? 'posConsecutive' : 'posPrefix' };
      }
      // The store refuses a consecutive that goes back, even under a new prefix: say why here.
      const actual = record?.posConsecutive ?? 0;
      if (cambios.posConsecutive !== undefined && cambios.posConsecutive < actual) {
        avisar(context, ajustesTextos.consecutivoAtras(actual));
        return { estado: 'rechazado', campo: 'posConsecutive' };
      }
    }
    await documentStore().updateDocument(user, createUsersRecordData(cambios));
  } catch (error) {
    console.error(`Error saving the settings of ${user.path}:`, error);
    avisar(context, ajustesTextos.fallo);
    return { estado: 'fallo' };
  }
  avisar(context, ajustesTextos.guardados);
  return { estado: 'guardado' };
}
