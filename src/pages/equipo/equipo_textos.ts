import type { Rol } from '../../backend/schema/miembros_record';

/** What "Equipo" says. */
export const equipoTextos = {
  invitar: 'Invitar',
  invitarAyuda: 'Crea un código para que alguien se una a tu parqueadero. Sirve una sola vez, durante 24 horas: la persona lo escribe al registrarse o al ingresar, o escanea el código QR.',
  rol: 'Rol:',
  rolInvitado: 'Rol de la persona invitada',
  invitacion: 'Invitación',
  codigo: 'Código de invitación',
  codigoPara: (rol: Rol) => `Código de invitación (${rol})`,
  qrDe: (codigo: string) => `Código QR de la invitación ${codigo}`,
  vence: (cuando: string) => `Vence el ${cuando}`,
  invitacionFallida: 'No se pudo crear la invitación. Revisa la conexión y vuelve a intentarlo.',
  miembros: 'Miembros',
  duenioDeLaCuenta: 'Dueño de la cuenta',
  ultimaActividad: (hace: string | undefined) => (hace ? `Última actividad: ${hace}` : 'Sin actividad todavía'),
  rolDe: (nombre: string) => `Rol de ${nombre}`,
  rolFallido: 'No se pudo cambiar el rol. Revisa la conexión y vuelve a intentarlo.',
  quitar: 'Quitar',
  quitarTitulo: 'Quitar del equipo',
  quitarMensaje: (nombre: string) =>
    `${nombre} dejará de hacer parte del equipo y su sesión se cerrará en todos sus dispositivos. Sus registros y ventas se quedan como están.`,
  quitarFallido: 'No se pudo quitar a la persona. Revisa la conexión y vuelve a intentarlo.',
} as const;
