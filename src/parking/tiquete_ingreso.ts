// The entry ticket handed to the driver, the lot's contract of custody: the
// lot and how to reach it, the ticket's number, the vehicle, when it came in
// and its condition, the rates of its type and how they are charged, the
// liability policy, and a QR code naming the entry that "Escanear" reads at
// the exit.
import type { RegistrosRecord } from '../backend/schema/registros_record';
import type { UsersRecord } from '../backend/schema/users_record';
import { textoMarcas } from './condicion_vehiculo';
import { encabezadoFiscal, fechaLote, horaLote, type DocumentoImpreso, type LineaImpresa } from './documento_impreso';
import { lineasTarifa } from './tarifas_impresas';

export const tiqueteTextos = {
  titulo: 'TIQUETE DE INGRESO',
  numero: 'Tiquete No.',
  tipo: 'Tipo',
  fecha: 'Fecha',
  hora: 'Hora',
  horario: (horario: string) => `Horario: ${horario}`,
  condicion: 'Estado del vehículo',
  nota: 'Observación',
  tarifas: (tipo: string) => `TARIFAS ${tipo.toUpperCase()}`,
  poliza: 'Póliza de responsabilidad civil',
  aseguradora: 'Aseguradora',
  polizaNumero: 'Póliza No.',
  vigencia: 'Vigente hasta',
  pie: 'Presente este tiquete a la salida.',
  nombre: (placa: string) => `Tiquete ${placa}`,
} as const;

/** What a ticket's QR code holds: the entry's id behind a mark no plate has. */
const PREFIJO_QR = 'TIQUETE:';

/** The text of the QR code of `registro`'s ticket. */
export function qrTiquete(registro: Pick<RegistrosRecord, 'reference'>): string {
  return `${PREFIJO_QR}${registro.reference.id}`;
}

/** The entry id a scanned text names when it is a ticket's QR code; null for anything else (a plate). */
export function entradaDelQr(texto: string): string | null {
  const t = texto.trim();
  return t.startsWith(PREFIJO_QR) && t.length > PREFIJO_QR.length ? t.slice(PREFIJO_QR.length) : null;
}

/** The policy's lines, or none when the lot has not set its insurer or number. */
function lineasPoliza(usuario: UsersRecord | null): LineaImpresa[] {
  if (!usuario || (!usuario.polizaAseguradora.trim() && !usuario.polizaNumero.trim())) return [];
  const lineas: LineaImpresa[] = [{ tipo: 'separador' }, { tipo: 'texto', texto: tiqueteTextos.poliza, negrita: true }];
  const campo = (etiqueta: string, valor: string) => {
    if (valor.trim()) lineas.push({ tipo: 'campo', etiqueta, valor: valor.trim() });
  };
  campo(tiqueteTextos.aseguradora, usuario.polizaAseguradora);
  campo(tiqueteTextos.polizaNumero, usuario.polizaNumero);
  campo(tiqueteTextos.vigencia, usuario.polizaVigencia);
  return lineas;
}

/**
 * The ticket of `registro`, an entry whose `fecha` the store has stamped, for
 * the lot of `usuario`, with `tarifa` the stored fields of its type's rates
 * (undefined when the type has none).
 */
export function tiqueteIngreso(
  registro: RegistrosRecord,
  usuario: UsersRecord | null,
  tarifa: Record<string, unknown> | undefined,
): DocumentoImpreso {
  const lineas: LineaImpresa[] = [...encabezadoFiscal(usuario)];
  if (usuario?.horario.trim()) lineas.push({ tipo: 'texto', texto: tiqueteTextos.horario(usuario.horario.trim()) });
  lineas.push({ tipo: 'separador' }, { tipo: 'texto', texto: tiqueteTextos.titulo, negrita: true });
  if (registro.ticket !== undefined) lineas.push({ tipo: 'campo', etiqueta: tiqueteTextos.numero, valor: String(registro.ticket), negrita: true });
  lineas.push({ tipo: 'destacado', texto: registro.placa }, { tipo: 'campo', etiqueta: tiqueteTextos.tipo, valor: registro.tipo });
  if (registro.fecha) {
    lineas.push(
      { tipo: 'campo', etiqueta: tiqueteTextos.fecha, valor: fechaLote(registro.fecha) },
      { tipo: 'campo', etiqueta: tiqueteTextos.hora, valor: horaLote(registro.fecha) },
    );
  }
  lineas.push({ tipo: 'campo', etiqueta: tiqueteTextos.condicion, valor: textoMarcas(registro) });
  if (registro.condicionNota.trim()) lineas.push({ tipo: 'campo', etiqueta: tiqueteTextos.nota, valor: registro.condicionNota.trim() });
  lineas.push({ tipo: 'separador' }, { tipo: 'texto', texto: tiqueteTextos.tarifas(registro.tipo), negrita: true }, ...lineasTarifa(tarifa));
  lineas.push(...lineasPoliza(usuario));
  lineas.push({ tipo: 'separador' }, { tipo: 'qr', valor: qrTiquete(registro) }, { tipo: 'texto', texto: tiqueteTextos.pie });
  return { nombre: tiqueteTextos.nombre(registro.placa), lineas };
}
