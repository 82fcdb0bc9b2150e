// "Actualizar" of a Tarifas card: checks the five fields and writes the
// values that changed to the card's own rate document, then says how it went.
import { createTarifasRecordData, type TarifasRecord } from '../../backend/schema/tarifas_record';
import { documentStore } from '../../backend/store/current_store';
import type { BuildContext } from '../../orvel/build_context';
import { avisar } from '../../orvel/avisar';
import { cambiosTarifa, leerTarifas, type CampoTarifa, type TarjetaTarifas, type TextosTarifa, type ValoresTarifa } from './tarifas_campos';

export const tarifasTextos = {
  guardadas: (tipo: string) => `Tarifas de ${tipo} guardadas.`,
  sinCambios: (tipo: string) => `Las tarifas de ${tipo} no cambiaron: no hay nada que guardar.`,
  sinDocumento: (tipo: string) => `Esta cuenta no tiene tarifas de ${tipo} guardadas; no se guardó nada.`,
  fallo: (tipo: string) => `No se pudieron guardar las tarifas de ${tipo}. Revisa la conexión e inténtalo de nuevo.`,
} as const;

export type ResultadoTarifas =
  | { estado: 'guardado'; valores: ValoresTarifa }
  | { estado: 'sinCambios'; valores: ValoresTarifa }
  | { estado: 'rechazado'; campo: CampoTarifa }
  | { estado: 'fallo' };

/**
 * Writes the card's values that differ from `registro` (the card's rate
 * document as last delivered), or nothing at all when a field cannot be
 * stored; the owner is told either way.
 */
export async function actualizarTarifas(
  context: BuildContext,
  tarjeta: TarjetaTarifas,
  registro: TarifasRecord | null,
  textos: TextosTarifa,
): Promise<ResultadoTarifas> {
  if (!registro) {
    avisar(context, tarifasTextos.sinDocumento(tarjeta.tipo));
    return { estado: 'fallo' };
  }
  const lectura = leerTarifas(tarjeta, textos);
  if ('mensaje' in lectura) {
    avisar(context, lectura.mensaje);
    return { estado: 'rechazado', campo: lectura.campo };
  }
  const cambios = cambiosTarifa(registro, lectura.valores);
  if (Object.keys(cambios).length === 0) {
    avisar(context, tarifasTextos.sinCambios(tarjeta.tipo));
    return { estado: 'sinCambios', valores: lectura.valores };
  }
  try {
    await documentStore().updateDocument(registro.reference, createTarifasRecordData(cambios));
  } catch (error) {
    console.error(`Error updating ${registro.reference.path}:`, error);
    avisar(context, tarifasTextos.fallo(tarjeta.tipo));
    return { estado: 'fallo' };
  }
  avisar(context, tarifasTextos.guardadas(tarjeta.tipo));
  return { estado: 'guardado', valores: lectura.valores };
}
