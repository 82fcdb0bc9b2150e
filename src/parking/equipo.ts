// The lot's team: the owner invites attendants with a one-use code, each
// account that joins becomes a member (`miembros/<its uid>`), and the owner
// changes a member's role or removes it. Nothing is deleted: a removed
// member keeps its document with `activo` false, and is again the owner of
// its own lot.
import type { JoinStep } from '../auth/auth_manager';
import { InvitacionesRecord, createInvitacionesRecordData } from '../backend/schema/invitaciones_record';
import { MiembrosRecord, createMiembrosRecordData, type Rol } from '../backend/schema/miembros_record';
import type { UsersRecord } from '../backend/schema/users_record';
import { documentStore } from '../backend/store/current_store';
import { writeFailureMessage } from '../backend/store/store_error';
import { serverTimestamp, type DocumentReference } from '../backend/store/values';

/** The characters of a code: no 0/O, 1/I, so a code read aloud or off a screen is not mistaken. */
export const ALFABETO_CODIGO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const LARGO_CODIGO = 8;
/** How long an invitation can be used. */
export const VIGENCIA_INVITACION_MS = 24 * 60 * 60 * 1000;
/** A member's last activity is written at most this often. */
export const INTERVALO_ACTIVIDAD_MS = 5 * 60 * 1000;

/** A new code, from the platform's secure random source. */
export function generarCodigo(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  // 256 is a multiple of the alphabet's 32 letters, so taking a byte modulo 32 favours none.
  return Array.from(random(new Uint8Array(LARGO_CODIGO)), (byte) => ALFABETO_CODIGO[byte % ALFABETO_CODIGO.length]).join('');
}

/** A code as typed: capitals, without the spaces and dashes one may type between its letters. */
export function normalizarCodigo(texto: string): string {
  return texto.toUpperCase().replace(/[\s-]/g, '');
}

export interface Invitacion {
  codigo: string;
  rol: Rol;
  expira: Date;
}

/** "Invitar": a new invitation to `lote` with `rol`, valid for a day from the store's clock. */
export async function crearInvitacion(lote: DocumentReference, creadaPor: string, rol: Rol = 'Cajero'): Promise<Invitacion> {
  const store = documentStore();
  const creada = store.now();
  const expira = new Date(creada.getTime() + VIGENCIA_INVITACION_MS);
  const codigo = generarCodigo();
  await store.setDocument(
    InvitacionesRecord.collection.doc(codigo),
    // Stamped by the store itself: both backends count the invitation's day from that stamp.
    createInvitacionesRecordData({ user: lote, rol, createdTime: serverTimestamp(), expira, creadaPor }),
  );
  return { codigo, rol, expira };
}

/** Why a code was refused, each with what the person reads. */
export const rechazosInvitacion = {
  noExiste: 'El código de invitación no existe. Revisa que esté bien escrito.',
  usada: 'Ese código de invitación ya fue usado. Pide uno nuevo al propietario.',
  vencida: 'Ese código de invitación venció. Pide uno nuevo al propietario.',
  yaEsMiembro: 'Ya haces parte del equipo de un parqueadero. Para unirte a otro, pide que te quiten del actual.',
  propio: 'Ese código es de tu propio parqueadero.',
} as const;

export type MotivoRechazo = keyof typeof rechazosInvitacion;

/** A code that does not let the account join; nothing was written. */
export class InvitacionRechazada extends Error {
  constructor(readonly motivo: MotivoRechazo) {
    super(rechazosInvitacion[motivo]);
    this.name = 'InvitacionRechazada';
  }
}

/** Who joins: the signed-in account as it tells of itself. */
export interface CuentaQueSeUne {
  uid: string;
  email: string;
  displayName: string;
}

/**
 * Joins the lot of the invitation `codigo`, in one transaction: the
 * invitation must exist, be unused and unexpired, and the account must not
 * be an active member of a lot; then the account's member document and the
 * invitation's use are written together. Refusals throw InvitacionRechazada
 * with nothing written; other failures (the connection) reach the caller as
 * they are.
 */
export async function unirseConCodigo(cuenta: CuentaQueSeUne, codigo: string): Promise<{ lote: DocumentReference; rol: Rol }> {
  const store = documentStore();
  const invitacionRef = InvitacionesRecord.collection.doc(normalizarCodigo(codigo) || '-');
  const miembroRef = MiembrosRecord.collection.doc(cuenta.uid);
  return store.runTransaction(async (tx) => {
    const invitacionDoc = await tx.get(invitacionRef);
    if (!invitacionDoc.exists) throw new InvitacionRechazada('noExiste');
    const invitacion = InvitacionesRecord.fromSnapshot(invitacionDoc);
    const lote = invitacion.user;
    if (!lote) throw new InvitacionRechazada('noExiste');
    if (invitacion.usadaPor !== '') throw new InvitacionRechazada('usada');
    if (!invitacion.expira || invitacion.expira.getTime() <= store.now().getTime()) throw new InvitacionRechazada('vencida');
    if (lote.id === cuenta.uid) throw new InvitacionRechazada('propio');
    const miembroDoc = await tx.get(miembroRef);
    if (miembroDoc.exists && MiembrosRecord.fromSnapshot(miembroDoc).activo) throw new InvitacionRechazada('yaEsMiembro');
    tx.set(
      miembroRef,
      createMiembrosRecordData({
        user: lote,
        uid: cuenta.uid,
        email: cuenta.email,
        displayName: cuenta.displayName,
        rol: invitacion.rol,
        activo: true,
        createdTime: serverTimestamp(),
        invitacion: invitacionRef.id,
      }),
    );
    tx.update(invitacionRef, createInvitacionesRecordData({ usadaPor: cuenta.uid, usadaEn: serverTimestamp() }));
    return { lote, rol: invitacion.rol };
  });
}

/** Gives the member `miembro` the role `rol`; it applies at once on its devices. */
export function cambiarRol(miembro: DocumentReference, rol: Rol): Promise<void> {
  return documentStore().updateDocument(miembro, createMiembrosRecordData({ rol }));
}

/** "Quitar": the member leaves the lot (its sessions there end); its document stays, inactive, saying who and when. */
export function quitarMiembro(miembro: DocumentReference, removidoPor: string): Promise<void> {
  return documentStore().updateDocument(
    miembro,
    createMiembrosRecordData({ activo: false, removidoEn: serverTimestamp(), removidoPor }),
  );
}

/**
 * Notes that the member `uid` is at work: its `ultimaActividad` becomes now,
 * unless it was written less than INTERVALO_ACTIVIDAD_MS ago. Nothing for an
 * account that is not an active member (the owner of its own lot).
 */
export async function marcarActividad(uid: string): Promise<void> {
  const store = documentStore();
  const referencia = MiembrosRecord.collection.doc(uid);
  const snapshot = await store.getDocument(referencia);
  if (!snapshot.exists) return;
  const miembro = MiembrosRecord.fromSnapshot(snapshot);
  if (!miembro.activo) return;
  const ultima = miembro.ultimaActividad?.getTime();
  if (ultima !== undefined && store.now().getTime() - ultima < INTERVALO_ACTIVIDAD_MS) return;
  await store.updateDocument(referencia, createMiembrosRecordData({ ultimaActividad: serverTimestamp() }));
}

/** One person of the team as the owner's list shows it. */
export interface Integrante {
  /** The member's document; none for the lot's own account. */
  miembro: DocumentReference | null;
  nombre: string;
  email: string;
  rol: Rol;
  ultimaActividad: Date | undefined;
}

/** The team: the lot's own account first (its owner), then each active member by name. */
export function integrantesDelEquipo(lote: UsersRecord | null, miembros: readonly MiembrosRecord[]): Integrante[] {
  const duenio: Integrante[] = lote
    ? [{ miembro: null, nombre: lote.displayName, email: lote.email, rol: 'Propietario', ultimaActividad: undefined }]
    : [];
  const resto = miembros
    .filter((m) => m.activo)
    .map((m) => ({ miembro: m.reference, nombre: m.displayName || m.email, email: m.email, rol: m.rol, ultimaActividad: m.ultimaActividad }))
    .sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
  return [...duenio, ...resto];
}

/** What a join that failed for another cause (the connection) says. */
export const codigoNoUsado = 'No se pudo usar el código de invitación. Revisa la conexión y vuelve a intentarlo.';

/** What a new account is told besides the refusal: it was made, and is a lot of its own until it joins one. */
export const cuentaCreadaSinEquipo =
  'Tu cuenta quedó creada sin unirse a ningún equipo: vuelve a ingresar con un código válido, o sin código para usarla como tu propio parqueadero.';

/**
 * The join step of a sign-in with the code typed in "Código de invitación"
 * (none when empty): the account joins the code's lot, with `nombre` (what
 * a new account typed as its name) or the account's own name. A refused
 * code, or a join that could not be made, gives its Spanish reason, and to
 * a new account also what became of it.
 */
export function unirseAlIngresar(codigo: string, opciones: { nombre?: string; cuentaNueva?: boolean } = {}): JoinStep | undefined {
  if (normalizarCodigo(codigo) === '') return undefined;
  return async (user) => {
    try {
      await unirseConCodigo(
        { uid: user.uid, email: user.email ?? '', displayName: opciones.nombre?.trim() || (user.displayName ?? '') },
        codigo,
      );
      return null;
    } catch (error) {
      const motivo = error instanceof InvitacionRechazada ? error.message : writeFailureMessage(error, codigoNoUsado);
      if (!(error instanceof InvitacionRechazada)) console.error('Error joining with an invitation code:', error);
      return opciones.cuentaNueva ? `${motivo} ${cuentaCreadaSinEquipo}` : motivo;
    }
  };
}
