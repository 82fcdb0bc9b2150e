// A ticket or receipt that could not be printed or shared, with the
// Spanish text the attendant is shown. It never undoes the entry or the sale.
import type { TipoImpresora } from './impresora_ajuste';

type Conexion = Exclude<TipoImpresora, 'navegador' | 'red' | 'ninguna'>;

const conexionNombre: Record<Conexion, string> = {
  bluetooth: 'Bluetooth',
  usb: 'USB',
  serial: 'USB (puerto serie)',
};

const conexionApi: Record<Conexion, string> = {
  bluetooth: 'Web Bluetooth',
  usb: 'WebUSB',
  serial: 'Web Serial',
};

const cambiarEnAjustes = 'o elige otra impresora en Ajustes, en "Impresora".';

export const impresionMensajes = {
  sinImpresora: 'No hay una impresora elegida. Elige una en Ajustes, en "Impresora".',
  sinSoporte: (conexion: Conexion) =>
    `Este navegador no puede usar impresoras ${conexionNombre[conexion]} (${conexionApi[conexion]}). ` +
    `Abre la app en Chrome o Edge con https, ${cambiarEnAjustes}`,
  sinConexion: (conexion: Conexion) =>
    `No se conectó ninguna impresora ${conexionNombre[conexion]}: no se eligió una, o no está encendida o al alcance. ` +
    `Enciéndela, acércala y vuelve a intentarlo, ${cambiarEnAjustes}`,
  sinRespuesta: (conexion: Conexion) =>
    `La impresora ${conexionNombre[conexion]} no recibió el documento. Revisa que esté encendida y con papel, y vuelve a intentarlo.`,
  noCompatible:
    'Esta impresora solo imprime imágenes y la app no le sabe enviar el documento. Usa una impresora de recibos ESC/POS o Star, ' +
    cambiarEnAjustes,
  navegador: 'El navegador no abrió el diálogo de impresión. Vuelve a intentarlo, o elige otra impresora en Ajustes.',
  sinCargar: 'No se pudo cargar la impresión. Revisa la conexión con el servidor y vuelve a intentarlo.',
  fallo: 'No se pudo imprimir el documento. Vuelve a intentarlo.',
  compartir: 'No se pudo compartir ni descargar el documento. Vuelve a intentarlo.',
  redSinServidor: 'No se pudo pedir la impresión al servidor del parqueadero. Revisa la conexión y vuelve a intentarlo.',
} as const;

export class ImpresionError extends Error {
  override readonly name = 'ImpresionError';
}

/** `promesa`, or `error` once `ms` have passed without it settling, so a device that never answers cannot hold a screen. */
export function conPlazo<T>(promesa: Promise<T>, ms: number, error: () => Error): Promise<T> {
  let plazo: ReturnType<typeof setTimeout> | undefined;
  const vencida = new Promise<never>((_resolve, reject) => {
    plazo = setTimeout(() => reject(error()), ms);
  });
  return Promise.race([promesa, vencida]).finally(() => clearTimeout(plazo));
}

/** What the attendant is told for `error`: its own text when it is an ImpresionError, `otro` for anything else. */
export function mensajeImpresion(error: unknown, otro: string): string {
  return error instanceof ImpresionError ? error.message : otro;
}

export type { Conexion };
