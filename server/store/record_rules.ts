// What a committed write must leave true of the records, whatever a client
// sends: the same rules firebase/firestore.rules holds on the cloud, checked
// on the documents as a commit leaves them. Ownership is checked before
// (store_service.ts); these rules see a commit whole, since some of them
// relate documents written together (a sale and its lot's numbering).
//
// A refusal is `permission-denied`, as the cloud's rules answer, so the app
// answers both backends alike.
import { StoreError, StoreErrorCode } from '../../src/backend/store/store_error';
import { decodeTimestamp, type WireData, type WireValue } from '../../src/backend/store/wire';
import { referencedPath } from './document_table';

/** Who a commit runs for: the signed-in account, the lot it works in, and whether it is the lot's owner. */
export interface StoreAccount {
  uid: string;
  /** The lot's `users` document, "users/<uid of the lot's account>": what the lot's records point at with `user`. */
  lot: string;
  owner: boolean;
}

/** One document a commit writes: as it stood before the commit (null if new) and as the commit leaves it. */
export interface RecordWrite {
  path: string;
  before: WireData | null;
  after: WireData;
}

type Kind = (value: WireValue) => boolean;

function isTagged(value: WireValue, tag: string): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && tag in value;
}

const text: Kind = (v) => typeof v === 'string';
const bool: Kind = (v) => typeof v === 'boolean';
const timestamp: Kind = (v) => isTagged(v, '$ts');
const reference: Kind = (v) => isTagged(v, '$ref');
const map: Kind = (v) => isTagged(v, '$map');
/** Money and other amounts: a number, never below zero. */
const amount: Kind = (v) => typeof v === 'number' && v >= 0;
const wholeFrom =
  (min: number): Kind =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min;
/** Text in capitals, as plates are kept. */
const capitals: Kind = (v) => typeof v === 'string' && v === v.toUpperCase();
/** A plate as the lot keeps it (normalizarPlaca): not empty, capitals, no surrounding spaces; the exit finds it by that text. */
const plate: Kind = (v) => capitals(v) && v !== '' && v === (v as string).trim();
/** A member's place in the lot (Rol). */
export const roles: readonly WireValue[] = ['Propietario', 'Cajero'];
const role: Kind = (v) => roles.includes(v);

/**
 * The kind of each known field, per collection, as the record types read
 * them (src/backend/schema). Fields not named here are let through
 * unchecked, so records that newer versions of the app write keep working.
 */
export const fieldKinds: Record<string, Record<string, Kind>> = {
  users: {
    email: text,
    display_name: text,
    photo_url: text,
    uid: text,
    created_time: timestamp,
    phone_number: text,
    fe_resolution: text,
    fe_prefix: text,
    fe_consecutive: wholeFrom(0),
    active: bool,
    pos_prefix: text,
    // Settings takes 1 or more; a new account starts at 1.
    pos_consecutive: wholeFrom(1),
    espacios: wholeFrom(0),
    placas_dentro: map,
  },
  registros: { tipo: text, placa: plate, fecha: timestamp, dentro: bool, user: reference, cajero: text, turno: reference },
  tarifas: {
    tarifaMinuto: amount,
    tarifaDia: amount,
    tarifaHora: amount,
    tarifaPlena: amount,
    tiempoPlena: amount,
    user: reference,
    tipo: text,
  },
  ventas: {
    name: text,
    amount: amount,
    status: text,
    tax: amount,
    created_at: timestamp,
    // The plate of the entry charged, in capitals (salida_placa.ts); an
    // entry stored before plates were trimmed is still charged as it is.
    placa: capitals,
    user: reference,
    cliente: text,
    clienteId: text,
    tipo: text,
    pago: text,
    descuento: amount,
    facturaElectronica: bool,
    clienteDatos: map,
    fechaIngreso: timestamp,
    fechaSalida: timestamp,
    minutos: wholeFrom(0),
    cajero: text,
    turno: reference,
    anulada: bool,
    anuladaPor: text,
    anuladaPorNombre: text,
    anuladaEn: timestamp,
    motivoAnulacion: text,
  },
  turnos: {
    user: reference,
    cajero: text,
    cajeroNombre: text,
    base: amount,
    abierto: bool,
    apertura: timestamp,
    cierre: timestamp,
    contado: amount,
    cerradoPor: text,
  },
  miembros: {
    user: reference,
    uid: text,
    email: text,
    display_name: text,
    rol: role,
    activo: bool,
    created_time: timestamp,
    invitacion: text,
    ultimaActividad: timestamp,
    removidoEn: timestamp,
    removidoPor: text,
  },
  invitaciones: {
    user: reference,
    rol: role,
    created_time: timestamp,
    expira: timestamp,
    creadaPor: text,
    usadaPor: text,
    usadaEn: timestamp,
  },
};

/** The fields a sale's void sets, all of them and nothing else. */
const voidFields = ['anulada', 'anuladaPor', 'anuladaPorNombre', 'anuladaEn', 'motivoAnulacion'] as const;

export function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The keys whose value the write changes, those it removes among them. */
export function changedKeys(write: RecordWrite): string[] {
  const before: WireData = write.before ?? {};
  const keys = new Set([...Object.keys(before), ...Object.keys(write.after)]);
  return [...keys].filter((key) => !sameValue(before[key], write.after[key]));
}

/** Whether the write changes no key but `keys`. */
export function changesOnly(write: RecordWrite, keys: readonly string[]): boolean {
  return changedKeys(write).every((key) => keys.includes(key));
}

export function collectionOf(path: string): string {
  return path.slice(0, path.indexOf('/'));
}

export function refuse(message: string): never {
  throw new StoreError(StoreErrorCode.permissionDenied, message);
}

/**
 * Each known field the write sets (every field of a new document; on an
 * existing one, those whose value changes) is of its kind. Unchanged fields
 * are not checked again, so a document stored before a rule existed can
 * still be written, as an old entry is closed.
 */
function checkKinds(write: RecordWrite): void {
  const kinds = fieldKinds[collectionOf(write.path)] ?? {};
  for (const [key, value] of Object.entries(write.after)) {
    const kind = kinds[key];
    if (!kind || (write.before && sameValue(write.before[key], value))) continue;
    if (!kind(value)) refuse(`Valor no admitido en "${key}" de ${write.path}`);
  }
}

/** A lot's sale numbering as the app reads it (UsersRecord): absent fields read as '' and 0. */
function numbering(lot: WireData): { prefix: WireValue; consecutive: WireValue } {
  return { prefix: lot.pos_prefix ?? '', consecutive: lot.pos_consecutive ?? 0 };
}

/** Whether the commit advances the lot's consecutive by exactly one: the numbering step of one sale. */
function numberingStep(lot: RecordWrite | undefined): boolean {
  if (!lot?.before) return false;
  const before = numbering(lot.before).consecutive;
  return typeof before === 'number' && numbering(lot.after).consecutive === before + 1;
}

/**
 * The path of the sale that takes the lot's next number: one document per
 * number of each lot, "ventas/<lot id>-<consecutive>" (VentasRecord.deNumero
 * on the client). Two sales of one number are then one document, and the
 * entry that goes out finds its sale of the commit by that path.
 */
export function nextSalePath(lot: RecordWrite): string {
  return `ventas/${lot.path.slice(lot.path.indexOf('/') + 1)}-${String(numbering(lot.before!).consecutive)}`;
}

/**
 * A sale is created only inside its lot's numbering transaction, so its
 * number is the one the lot gives next and no sale is written beside the
 * numbering: its name is the lot's prefix and consecutive as they stood, it
 * is stored at that number's path, and the same commit advances that
 * consecutive by exactly one, under the same prefix. It is not born voided:
 * only its owner voids it, afterwards.
 */
function checkNumbered(sale: RecordWrite, lot: RecordWrite | undefined): void {
  const refused = () => refuse(`La venta ${sale.path} no lleva el número siguiente de su lote`);
  if (!lot?.before || !numberingStep(lot)) refused();
  const before = numbering(lot!.before!);
  const named = typeof before.prefix === 'string' && sale.after.name === `${before.prefix}${String(before.consecutive)}`;
  if (!named || sale.path !== nextSalePath(lot!) || numbering(lot!.after).prefix !== before.prefix) refused();
  if (voidFields.some((key) => key in sale.after)) refused();
}

/**
 * An entry only goes from inside to out (`dentro` true to false), and only
 * in the commit of its sale: the sale the commit creates at the lot's next
 * number, charged to the entry's plate (the sale keeps it in capitals). A
 * vehicle let out with no sale would leave its money off the record, and an
 * entry put back inside would be charged again.
 */
function checkEntry(entry: RecordWrite, lot: RecordWrite | undefined, writes: ReadonlyMap<string, RecordWrite>): void {
  if (!entry.before || sameValue(entry.before.dentro, entry.after.dentro)) return;
  const plate = entry.before.placa;
  const sale = lot && numberingStep(lot) ? writes.get(nextSalePath(lot)) : undefined;
  const withItsSale = !!sale && !sale.before && typeof plate === 'string' && sale.after.placa === plate.toUpperCase();
  if (!(entry.before.dentro === true && entry.after.dentro === false && withItsSale)) {
    refuse(`El ingreso ${entry.path} solo sale, y con su venta`);
  }
}

/** How far a shift's opening or closing time may be from the commit's: a device's clock as last learned. */
const TURNO_HORA_MS = 60_000;

function millisOf(value: WireValue | undefined): number | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && '$ts' in value
    ? decodeTimestamp(value.$ts).toMillis()
    : null;
}

function nearNow(value: WireValue | undefined, now: number): boolean {
  const ms = millisOf(value);
  return ms !== null && Math.abs(ms - now) <= TURNO_HORA_MS;
}

/** What closing a shift writes; nothing else of it ever changes. */
const closingKeys = ['abierto', 'cierre', 'contado', 'cerradoPor'];

/**
 * A shift is opened by an account for itself, open, with a float of at least
 * 0 and its opening the commit's time; it is closed once, from open to
 * closed, with its closing time, the cash counted (at least 0) and who
 * closed it, by the account that opened it or by an owner (a shift left
 * open). Nothing else of it changes, so a closed shift takes no more sales
 * and its float and count stay as they were.
 */
function checkShift(shift: RecordWrite, account: StoreAccount, now: number): void {
  const { before, after } = shift;
  if (!before) {
    const opened = after.cajero === account.uid && after.abierto === true && amount(after.base ?? null) && nearNow(after.apertura, now);
    const closed = closingKeys.some((key) => key !== 'abierto' && key in after);
    if (!opened || closed) refuse(`El turno ${shift.path} se abre abierto, con su base y a la hora, por su cajero`);
    return;
  }
  const others = changesOnly(shift, closingKeys);
  const closes =
    before.abierto === true &&
    after.abierto === false &&
    nearNow(after.cierre, now) &&
    amount(after.contado ?? null) &&
    after.cerradoPor === account.uid &&
    (before.cajero === account.uid || account.owner);
  if (!others || !closes) refuse(`El turno ${shift.path} solo se cierra, una vez, por su cajero o el propietario`);
}

/**
 * A sale is made by the account itself in its own open shift of the lot (as
 * the shift stood before the commit), so each shift's closing holds exactly
 * the sales of whoever holds its drawer, and a closed shift takes no more.
 */
function checkSaleShift(sale: RecordWrite, account: StoreAccount, stored: (path: string) => WireData | null): void {
  const path = referencedPath(sale.after.turno);
  const shift = path?.startsWith('turnos/') ? stored(path) : null;
  const open =
    sale.after.cajero === account.uid &&
    shift !== null &&
    referencedPath(shift.user) === account.lot &&
    shift.abierto === true &&
    shift.cajero === account.uid;
  if (!open) refuse(`La venta ${sale.path} necesita un turno abierto de quien la hace`);
}

/**
 * A sale's void: by the lot's owner, once, setting exactly the void's fields
 * (voided by the account itself, a time, a reason that says something) and
 * leaving every other field as it was.
 */
function checkVoid(sale: RecordWrite, account: StoreAccount): void {
  const before = sale.before!;
  const after = sale.after;
  const refused = (why: string) => refuse(`La venta ${sale.path} ${why}`);
  if (!account.owner) refused('solo la anula el propietario del lote');
  if (voidFields.some((key) => key in before)) refused('ya está anulada');
  const changed = changedKeys(sale);
  const exactly = changed.length === voidFields.length && voidFields.every((key) => changed.includes(key));
  const reason = after.motivoAnulacion;
  const valid =
    after.anulada === true &&
    after.anuladaPor === account.uid &&
    typeof after.anuladaPorNombre === 'string' &&
    timestamp(after.anuladaEn ?? null) &&
    typeof reason === 'string' &&
    reason.trim() !== '';
  if (!exactly || !valid) refused('ya está registrada: solo cambia su anulación');
}

/**
 * A recorded sale is a fiscal record: once written it stays as written,
 * but for its void, the one change it takes.
 */
function checkSale(sale: RecordWrite, lot: RecordWrite | undefined, account: StoreAccount): void {
  if (sale.before) checkVoid(sale, account);
  else checkNumbered(sale, lot);
}

/**
 * The lot's consecutive never goes back (nor goes away), or the sales that
 * follow would take numbers already given; Settings may move it forward.
 */
function checkLot(lot: RecordWrite): void {
  const before = lot.before?.pos_consecutive;
  if (typeof before !== 'number') return;
  const after = lot.after.pos_consecutive;
  if (typeof after !== 'number' || after < before) refuse(`El consecutivo de ${lot.path} no puede volver atrás`);
}

/** The documents a commit writes, by path, each from before its first write to after its last. */
export function documentsOf(writes: readonly RecordWrite[]): Map<string, RecordWrite> {
  const byPath = new Map<string, RecordWrite>();
  for (const write of writes) {
    const first = byPath.get(write.path);
    byPath.set(write.path, first ? { ...write, before: first.before } : write);
  }
  return byPath;
}

/**
 * Refuses, with `permission-denied`, a commit by `account` whose writes
 * break a rule of the records. `writes` are in the commit's order; a document written twice is
 * judged from before the first write to after the last. `stored` reads a
 * document as it stood before the commit; `now` is the commit's time, the
 * one that stamps its server timestamps.
 */
export function checkRecordRules(
  account: StoreAccount,
  writes: readonly RecordWrite[],
  stored: (path: string) => WireData | null,
  now: WireValue,
): void {
  const nowMs = millisOf(now) ?? Number.NaN;
  const own = account.lot;
  const byPath = documentsOf(writes);
  // The lot's document as stored is read only when a rule needs it: most commits are one new entry.
  let lot: RecordWrite | undefined | null = byPath.get(own) ?? null;
  const lotOf = (): RecordWrite | undefined => {
    if (lot === null) {
      const kept = stored(own);
      lot = kept ? { path: own, before: kept, after: kept } : undefined;
    }
    return lot;
  };
  for (const write of byPath.values()) {
    checkKinds(write);
    const collection = collectionOf(write.path);
    if (collection === 'ventas') {
      checkSale(write, lotOf(), account);
      // A sale is judged in the shift it is made in; its void, later, in none.
      if (!write.before) checkSaleShift(write, account, (path) => byPath.get(path)?.before ?? stored(path));
    }
    if (collection === 'turnos') checkShift(write, account, nowMs);
    if (collection === 'registros' && write.before) checkEntry(write, lotOf(), byPath);
    if (collection === 'users') checkLot(write);
  }
}
