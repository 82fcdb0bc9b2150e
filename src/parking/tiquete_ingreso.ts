// The entry ticket handed to the driver: the lot, the vehicle, when it came
// in, and a QR code of the plate that "Escanear" reads at the exit.
import type { RegistrosRecord } from '../backend/schema/registros_record';
import type { UsersRecord } from '../backend/schema/users_record';
import { encabezadoLote, fechaLote, horaLote, type DocumentoImpreso, type LineaImpresa } from './documento_impreso';

export const tiqueteTextos = {
  titulo: 'TIQUETE DE INGRESO',
  tipo: 'Tipo',
  fecha: 'Fecha',
  hora: 'Hora',
  pie: 'Presente este tiquete a la salida.',
  nombre: (placa: string) => `Tiquete ${placa}`,
} as const;

/** The ticket of `registro`, an entry whose `fecha` the store has stamped, for the lot of `usuario`. */
export function tiqueteIngreso(registro: RegistrosRecord, usuario: UsersRecord | null): DocumentoImpreso {
  const lineas: LineaImpresa[] = [
    ...encabezadoLote(usuario?.displayName ?? '', usuario?.phoneNumber ?? ''),
    { tipo: 'separador' },
    { tipo: 'texto', texto: tiqueteTextos.titulo, negrita: true },
    { tipo: 'destacado', texto: registro.placa },
    { tipo: 'campo', etiqueta: tiqueteTextos.tipo, valor: registro.tipo },
  ];
  if (registro.fecha) {
    lineas.push(
      { tipo: 'campo', etiqueta: tiqueteTextos.fecha, valor: fechaLote(registro.fecha) },
      { tipo: 'campo', etiqueta: tiqueteTextos.hora, valor: horaLote(registro.fecha) },
    );
  }
  lineas.push({ tipo: 'qr', valor: registro.placa }, { tipo: 'texto', texto: tiqueteTextos.pie });
  return { nombre: tiqueteTextos.nombre(registro.placa), lineas };
}
