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
    // None (0), or blocks of two numbers at least: one could be told from a sale's numbering step by nothing.
    bloque_pos: (v) => v === 0 || wholeFrom(2)(v),
    // Whether and how the lot issues electronic documents (DianLote): its secrets are never in it.
    dian: map,
  },
  registros: {
    tipo: text,
    placa: plate,
    fecha: timestamp,
    dentro: bool,
    user: reference,
    cajero: text,
    turno: reference,
    ventaNumero: wholeFrom(0),
  },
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
    bloque: reference,
    numero: wholeFrom(0),
    registro: reference,
    revisar: bool,
  },
  bloques: {
    user: reference,
    cajero: text,
    dispositivo: text,
    prefijo: text,
    desde: wholeFrom(0),
    hasta: wholeFrom(0),
    created_time: timestamp,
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

/** The electronic document a sale was issued as, and its void's note: only the server that issues them writes them. */
const documentFields = ['documento', 'nota'] as const;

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

function idOf(path: string): string {
  return path.slice(path.indexOf('/') + 1);
}

/** The path of the lot's sale of number `n`: "ventas/<lot id>-<n>" (VentasRecord.deNumero on the client). */
function salePath(lot: string, n: WireValue | undefined): string {
  return `ventas/${idOf(lot)}-${String(n)}`;
}

/**
 * The path of the block that starts at the lot's consecutive as it stood
 * before the commit, "bloques/<lot id>-<consecutive>" (BloquesRecord.desdeNumero):
 * the one block a commit may reserve.
 */
export function nextBlockPath(lot: RecordWrite): string {
  return `bloques/${idOf(lot.path)}-${String(numbering(lot.before!).consecutive)}`;
}

/**
 * The path of the sale that takes the lot's next number: one document per
 * number of each lot, "ventas/<lot id>-<consecutive>" (VentasRecord.deNumero
 * on the client). Two sales of one number are then one document, and the
 * entry that goes out finds its sale of the commit by that path.
 */
export function nextSalePath(lot: RecordWrite): string {
  return salePath(lot.path, numbering(lot.before!).consecutive);
}

/**
 * A block of POS numbers is reserved by the account for itself, in the
 * commit that moves its lot's consecutive past it: it starts at the
 * consecutive as it stood, ends at least one number later, and the
 * consecutive goes on just after its end, under the same prefix, which the
 * block keeps; it is stamped with the commit's time and never changes after.
 * Of two numbers at least, it cannot pass for a sale's numbering step.
 */
function checkBlock(block: RecordWrite, lot: RecordWrite | undefined, account: StoreAccount, now: WireValue): void {
  const refused = () => refuse(`El bloque ${block.path} no aparta los números siguientes de su lote`);
  if (block.before) refuse(`El bloque ${block.path} no cambia una vez apartado`);
  if (!lot?.before) refused();
  const before = numbering(lot!.before!);
  const after = numbering(lot!.after);
  const { desde, hasta, prefijo, dispositivo } = block.after;
  const spans = typeof desde === 'number' && typeof hasta === 'number' && desde === before.consecutive && hasta > desde;
  const moves = spans && after.consecutive === (hasta as number) + 1 && after.prefix === before.prefix && prefijo === before.prefix;
  const own = block.after.cajero === account.uid && typeof dispositivo === 'string' && dispositivo !== '';
  if (!moves || !own || block.path !== nextBlockPath(lot!) || !sameValue(block.after.created_time, now)) refused();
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
function checkEntry(entry: RecordWrite, lot: RecordWrite | undefined, writes: ReadonlyMap<string, RecordWrite>, account: StoreAccount): void {
  if (!entry.before || sameValue(entry.before.dentro, entry.after.dentro)) return;
  const plate = entry.before.placa;
  // A sale made offline from a block is found by the number the entry names: it names the entry back.
  const fromBlock = entry.after.ventaNumero !== undefined;
  const sale = fromBlock
    ? writes.get(salePath(account.lot, entry.after.ventaNumero))
    : lot && numberingStep(lot)
      ? writes.get(nextSalePath(lot))
      : undefined;
  const tied = !fromBlock || (sale !== undefined && 'bloque' in sale.after && referencedPath(sale.after.registro) === entry.path);
  const withItsSale = !!sale && !sale.before && tied && typeof plate === 'string' && sale.after.placa === plate.toUpperCase();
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
 * A sale numbered from a device's block (made without the network, sent
 * later): its block is one the account reserved in its lot, its number lies
 * within the block, it is named with the block's prefix and stored at that
 * number's path, and it names the entry it charged, with that entry's plate.
 * That entry goes out in the same commit, naming this sale's number, unless
 * another sale let it out before (the same stay let out on two devices):
 * then the sale is kept, marked for review (`revisar`), and the entry is left
 * as it is. It is made in a shift of its maker that was open when it was made
 * (by the device's store clock), which may have closed since, and not in the
 * future of the commit. It is not born voided.
 */
function checkBlockSale(sale: RecordWrite, account: StoreAccount, writes: ReadonlyMap<string, RecordWrite>, stored: (path: string) => WireData | null): void {
  const refused = (why: string) => refuse(`La venta ${sale.path} ${why}`);
  const data = sale.after;
  const blockPath = referencedPath(data.bloque);
  const block = blockPath?.startsWith('bloques/') ? stored(blockPath) : null;
  const n = data.numero;
  const inBlock =
    block !== null &&
    referencedPath(block.user) === account.lot &&
    block.cajero === account.uid &&
    data.cajero === account.uid &&
    typeof n === 'number' &&
    typeof block.desde === 'number' &&
    typeof block.hasta === 'number' &&
    n >= block.desde &&
    n <= block.hasta &&
    data.name === `${String(block.prefijo)}${String(n)}` &&
    sale.path === salePath(account.lot, n);
  if (!inBlock || voidFields.some((key) => key in data)) refused('no lleva un número de un bloque de quien la hace');
  const entryPath = referencedPath(data.registro);
  const entry = entryPath?.startsWith('registros/') ? (writes.get(entryPath) ?? null) : null;
  const kept = entryPath?.startsWith('registros/') ? stored(entryPath) : null;
  const entryBefore = entry ? entry.before : kept;
  const plate = entryBefore?.placa;
  const ofLot = entryBefore !== null && entryBefore !== undefined && referencedPath(entryBefore.user) === account.lot;
  const samePlate = typeof plate === 'string' && data.placa === plate.toUpperCase();
  const goesOut = entry !== null && entry.before?.dentro === true && entry.after.dentro === false && sameValue(entry.after.ventaNumero, n) && entry.after.venta === data.name;
  const review = data.revisar === true && entryBefore?.dentro !== true;
  const tied = 'revisar' in data ? review : goesOut;
  if (!ofLot || !samePlate || !tied) refused('no sale con su ingreso, ni lo marca para revisar como debe');
}

/** How far ahead of the commit a sale made offline may be stamped: the device's store clock as last learned. */
const VENTA_ADELANTADA_MS = 60_000;

/**
 * The shift of a sale from a block: the maker's own in the lot, opened
 * before the sale's `created_at` and, if closed since, closed after it.
 */
function checkBlockSaleShift(sale: RecordWrite, account: StoreAccount, stored: (path: string) => WireData | null, now: number): void {
  const path = referencedPath(sale.after.turno);
  const shift = path?.startsWith('turnos/') ? stored(path) : null;
  const made = millisOf(sale.after.created_at);
  const opened = millisOf(shift?.apertura);
  const closed = millisOf(shift?.cierre);
  const within =
    made !== null &&
    made <= now + VENTA_ADELANTADA_MS &&
    opened !== null &&
    opened <= made &&
    (shift?.abierto === true || (closed !== null && closed >= made));
  const own = shift !== null && referencedPath(shift.user) === account.lot && shift.cajero === account.uid;
  if (!own || !within) refuse(`La venta ${sale.path} necesita un turno de quien la hace, abierto cuando la hizo`);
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
  if (!sale.before && documentFields.some((key) => key in sale.after)) refuse(`La venta ${sale.path} no trae su documento electrónico: lo emite el servidor`);
  if (sale.before) checkVoid(sale, account);
  else if (!('bloque' in sale.after)) checkNumbered(sale, lot);
}

/**
 * The lot's consecutives, POS and F.E, never go back (nor go away), or the
 * sales and invoices that follow would take numbers already given; Settings
 * may move them forward.
 */
function checkLot(lot: RecordWrite): void {
  for (const key of ['pos_consecutive', 'fe_consecutive']) {
    const before = lot.before?.[key];
    if (typeof before !== 'number') continue;
    const after = lot.after[key];
    if (typeof after !== 'number' || after < before) refuse(`El ${key} de ${lot.path} no puede volver atrás`);
  }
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
      const before = (path: string) => (byPath.has(path) ? byPath.get(path)!.before : stored(path));
      if (!write.before && 'bloque' in write.after) {
        checkBlockSale(write, account, byPath, before);
        checkBlockSaleShift(write, account, before, nowMs);
      } else if (!write.before) checkSaleShift(write, account, before);
    }
    if (collection === 'bloques') checkBlock(write, lotOf(), account, now);
    if (collection === 'turnos') checkShift(write, account, nowMs);
    if (collection === 'registros' && write.before) checkEntry(write, lotOf(), byPath, account);
    if (collection === 'users') checkLot(write);
  }
}
