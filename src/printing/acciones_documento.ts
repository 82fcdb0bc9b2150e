// What the "Imprimir …" and "Compartir" buttons do, for the dialogs and
// screens: the printing and sharing code is loaded only when pressed, and a
// failure is told in a message bar, never thrown at the entry or the sale.
import type { DocumentoImpreso } from '../parking/documento_impreso';
import type { AccionesDocumento } from '../parking/dialogo_documento';
import type { BuildContext } from '../orvel/build_context';
import { avisar } from '../orvel/avisar';
import { ImpresionError, impresionMensajes, mensajeImpresion } from './impresion_error';
import { leerAjusteImpresora } from './impresora_ajuste';

export const accionesTextos = {
  descargado: (nombre: string) => `Se descargó ${nombre}.`,
} as const;

async function cargar<M>(modulo: () => Promise<M>): Promise<M> {
  try {
    return await modulo();
  } catch (error) {
    console.error('Error loading the printing code:', error);
    throw new ImpresionError(impresionMensajes.sinCargar);
  }
}

/** Prints `documento` the way this device's "Impresora" setting says; resolves whether it was sent. */
export async function imprimirDocumento(context: BuildContext, documento: DocumentoImpreso): Promise<boolean> {
  const ajuste = leerAjusteImpresora();
  try {
    if (ajuste.tipo === 'ninguna') throw new ImpresionError(impresionMensajes.sinImpresora);
    if (ajuste.tipo === 'navegador') {
      const { imprimirEnNavegador } = await cargar(() => import('./impresion_navegador'));
      await imprimirEnNavegador(documento, ajuste.papel);
    } else if (ajuste.tipo === 'red') {
      const { imprimirEnRed } = await cargar(() => import('./impresora_red'));
      await imprimirEnRed(documento, ajuste.papel);
    } else {
      const { imprimirEnImpresora } = await cargar(() => import('./impresora_pos'));
      await imprimirEnImpresora(ajuste.tipo, documento, ajuste.papel);
    }
    return true;
  } catch (error) {
    if (!(error instanceof ImpresionError)) console.error('Error printing:', error);
    avisar(context, mensajeImpresion(error, impresionMensajes.fallo));
    return false;
  }
}

/** Shares `documento` (or downloads it); resolves whether it left the app. */
export async function compartirDocumento(context: BuildContext, documento: DocumentoImpreso): Promise<boolean> {
  const { papel } = leerAjusteImpresora();
  try {
    const compartir = await cargar(() => import('./compartir'));
    const resultado = await compartir.compartirODescargar(documento, papel);
    if (resultado === 'descargado') avisar(context, accionesTextos.descargado(documento.nombre));
    return resultado !== 'cancelado';
  } catch (error) {
    if (!(error instanceof ImpresionError)) console.error('Error sharing:', error);
    avisar(context, mensajeImpresion(error, impresionMensajes.compartir));
    return false;
  }
}

/** The two actions, as the parking operations' dialogs take them. */
export const accionesDocumento: AccionesDocumento = {
  imprimir: imprimirDocumento,
  compartir: compartirDocumento,
  puedeImprimir: () => leerAjusteImpresora().tipo !== 'ninguna',
};
