/*
 * Runs `checkRecordRules` over tables of commits, each paired with the outcome it must give. Small
 * helpers build the writes as before-and-after pairs from a few base documents, and many cases
 * spoil one detail of a commit that is otherwise allowed, so that a refusal points at a single
 * rule. `outcome` supplies the fixed lookup of stored documents and the fixed commit time, and
 * turns a thrown error into its code. No database is involved and no case writes anything, so the
 * cases do not depend on their order; they do share the base documents, which the helpers copy
 * instead of changing.
 */
import { describe, expect, it } from 'vitest';
import type { WireData } from '../../src/backend/store/wire';
import { checkRecordRules, type RecordWrite, type StoreAccount } from './record_rules';

// The rules on their own, on the documents a commit leaves; the shared
// access cases (src/test/access_cases.ts) run them through the server.
const user = { $ref: 'users/ana' };
/**
 * Times are text of fixed width, twelve digits before the point and nine after, so comparing two
 * of them as text also compares them as times.
 */
const fecha = { $ts: '063902304000.000000000' };
const entry: WireData = { user, placa: 'ABC123', tipo: 'Vehiculo', dentro: true, fecha };

/**
 * With the consecutive at 7 the next sale is POS7, stored at `ventas/ana-7`, and its commit moves
 * the consecutive to 8. The sale cases below are built around these numbers.
 */
const lot: WireData = { uid: 'ana', pos_prefix: 'POS', pos_consecutive: 7 };
/** A shift as opened at `fecha`: ana's, open, and beto's (an attendant of ana's lot), open; and ana's closed one. */
const shift: WireData = { user, cajero: 'ana', cajeroNombre: 'Ana', base: 50000, abierto: true, apertura: fecha };
/**
 * The fields that closing adds to an open shift or changes in it. Spread over `shift` they make
 * the stored closed one; the closing cases use them with `cierre` moved to the commit's time.
 */
const closing: WireData = { abierto: false, cierre: fecha, contado: 60000, cerradoPor: 'ana' };
/**
 * The lookup the rules get for documents outside the commit. The shifts differ in one respect each
 * (whose, open or closed, which lot), so a sale can point at one that fails for just that reason.
 */
const storedDocs: Record<string, WireData> = {
  'users/ana': lot,
  'turnos/ana': shift,
  'turnos/beto': { ...shift, cajero: 'beto', cajeroNombre: 'Beto' },
  'turnos/cerrado': { ...shift, ...closing },
  'turnos/otro-lote': { ...shift, user: { $ref: 'users/carla' } },
};
/**
 * A sale that fits the other base documents: its name is the prefix and the consecutive before the
 * step, its plate is the entry's, and `turno` is the open shift of the account in `cajero`.
 */
const sale: WireData = { user, name: 'POS7', amount: 9500, tax: 0, placa: 'ABC123', cajero: 'ana', turno: { $ref: 'turnos/ana' } };
/** A document as the commit finds it when the commit does not write it. */
const stored = (path: string): WireData | null => storedDocs[path] ?? null;

/** `data` without the field `key`. */
function without(data: WireData, key: string): WireData {
  // The rest pattern makes a new object, so the base documents shared by the cases keep their
  // fields.
  const { [key]: _left, ...rest } = data;
  return rest;
}

/** Where the lot's sale POS7 is stored: one document per number of the lot. */
const salePath = 'ventas/ana-7';
/**
 * A `before` of null marks a document that the commit creates.
 */
const create = (path: string, after: WireData): RecordWrite => ({ path, before: null, after });
/**
 * Lays `fields` over `before`, so it can change or add a field but not take one away. Cases where
 * a field disappears spell out `after` themselves.
 */
const change = (path: string, before: WireData, fields: WireData): RecordWrite => ({ path, before, after: { ...before, ...fields } });
/** The lot's consecutive moved by `by`, as a commit writes it. */
const advance = (by: number, fields: WireData = {}): RecordWrite => change('users/ana', lot, { pos_consecutive: 7 + by, ...fields });

/**
 * The account used by `outcome` when a case names none.
 */
const owner: StoreAccount = { uid: 'ana', lot: 'users/ana', owner: true };
/** An attendant of ana's lot. */
const beto: StoreAccount = { uid: 'beto', lot: 'users/ana', owner: false };
/** The commit's time: a minute after `fecha`, the shifts' opening. */
const now = { $ts: '063902304060.000000000' };

function outcome(writes: RecordWrite[], account: StoreAccount = owner): string {
  try {
    checkRecordRules(account, writes, stored, now);
    return 'allowed';
  } catch (error) {
    // An error without a `code`, such as a TypeError inside the rules, comes back as its text. It
    // then matches neither expected word and shows up in the failure, where it might otherwise
    // pass for a refusal.
    return (error as { code?: string }).code ?? String(error);
  }
}

/**
 * Leaving out `account` runs the case as the lot's owner.
 */
type Case = [name: string, writes: RecordWrite[], expected: string, account?: StoreAccount];

function itRefusesAsListed(cases: Case[]): void {
  // The `%s` marks in the title take the arguments in order, so the name and the expected outcome
  // are moved ahead of the writes. An account left out arrives as undefined, which lets the
  // default in `outcome` apply.
  it.each(cases.map(([name, writes, expected, account]) => [name, expected, writes, account] as const))('%s: %s', (_name, expected, writes, account) => {
    expect(outcome(writes, account)).toBe(expected);
  });
}

describe('the kinds of the fields', () => {
  // The malformed sales come with `advance(1)`, so their numbering is in order and only the bad
  // `amount` or `tax` is left to refuse. In the old entry's case the plate is the same before and
  // after, and only `dentro` changes. Its sale carries 'ABC123' against the stored 'abc123' and
  // still closes it, so the two plates need not agree in the case of their letters.
  const cases: Case[] = [
    ['a well-formed entry', [create('registros/a', entry)], 'allowed'],
    ['an entry with keys the app does not know', [create('registros/a', { ...entry, nota: 'rayón', marcas: { $map: {} } })], 'allowed'],
    ['an entry with `dentro` "si"', [create('registros/a', { ...entry, dentro: 'si' })], 'permission-denied'],
    ['an entry with `fecha` "ayer"', [create('registros/a', { ...entry, fecha: 'ayer' })], 'permission-denied'],
    ['an entry whose plate has small letters', [create('registros/a', { ...entry, placa: 'abc123' })], 'permission-denied'],
    ['an entry whose plate has spaces around it', [create('registros/a', { ...entry, placa: ' ABC123' })], 'permission-denied'],
    ['an entry whose `user` is text', [create('registros/a', { ...entry, user: 'users/ana' })], 'permission-denied'],
    ['a rate below zero', [create('tarifas/a', { user, tipo: 'Vehiculo', tarifaHora: -1 })], 'permission-denied'],
    ['a sale of `amount` "abc"', [create(salePath, { ...sale, amount: 'abc' }), advance(1)], 'permission-denied'],
    ['a sale of negative tax', [create(salePath, { ...sale, tax: -0.5 }), advance(1)], 'permission-denied'],
    ['a lot of `pos_consecutive` "x"', [create('users/ana', { pos_consecutive: 'x' })], 'permission-denied'],
    ['a lot of bays in fractions', [create('users/ana', { espacios: 1.5 })], 'permission-denied'],
    // A document stored before a rule existed keeps what it holds and can still be written.
    [
      'an old entry with a small-letter plate, closed with its sale',
      [change('registros/a', { ...entry, placa: 'abc123' }, { dentro: false }), create(salePath, sale), advance(1)],
      'allowed',
    ],
    ['an old entry changed to a small-letter plate', [change('registros/a', entry, { placa: 'abc123' })], 'permission-denied'],
    // A document written twice in one commit is judged from before the first write to after the last.
    [
      'an entry set well-formed, then updated malformed',
      [create('registros/a', entry), change('registros/a', entry, { dentro: 'no' })],
      'permission-denied',
    ],
  ];

  itRefusesAsListed(cases);
});

describe('the sale and its numbering', () => {
  // Sale and step must agree in both directions: POS7 needs the consecutive to go from 7 to
  // exactly 8 in the same commit, in either order of writes. A step of two would skip a number,
  // and a step of none would leave 7 to be given again. A lot with no stored consecutive counts
  // from 0, so its first sale is POS0 at `ventas/ana-0` and leaves 1 behind. A recorded sale may
  // not be rewritten, even with identical content.
  const cases: Case[] = [
    ['a sale named POS7 with the consecutive advanced from 7 to 8', [create(salePath, sale), advance(1)], 'allowed'],
    ['the same, the lot written first', [advance(1), create(salePath, sale)], 'allowed'],
    ['a sale of a lot whose consecutive was never stored, named 0', [create('ventas/ana-0', { ...sale, name: 'POS0' }), change('users/ana', { pos_prefix: 'POS' }, { pos_consecutive: 1 })], 'allowed'],
    ['a sale written alone, outside the numbering', [create(salePath, sale)], 'permission-denied'],
    ['a sale named with a number already given', [create(salePath, { ...sale, name: 'POS6' }), advance(1)], 'permission-denied'],
    ['a sale with the consecutive advanced by two', [create(salePath, sale), advance(2)], 'permission-denied'],
    ['a sale with the consecutive left as it was', [create(salePath, sale), advance(0, { espacios: 20 })], 'permission-denied'],
    ['a sale with the prefix changed in its commit', [create(salePath, sale), advance(1, { pos_prefix: 'FAC' })], 'permission-denied'],
    ['a recorded sale changed', [change(salePath, sale, { amount: 1 })], 'permission-denied'],
    ['a recorded sale changed beside a numbering step', [change(salePath, sale, { amount: 1 }), advance(1)], 'permission-denied'],
    ['a recorded sale written again as it was', [change(salePath, sale, {})], 'permission-denied'],
    ['a sale of the next number stored under another path', [create('ventas/a', sale), advance(1)], 'permission-denied'],
    ['a sale created already voided', [create(salePath, { ...sale, anulada: true }), advance(1)], 'permission-denied'],
    ['two sales of one number in one commit', [create(salePath, sale), create('ventas/b', sale), advance(1)], 'permission-denied'],
  ];

  itRefusesAsListed(cases);
});

describe("the lot's consecutive", () => {
  // Without a sale the number may jump ahead, here from 7 to 17, but not return: `advance(-6)`
  // gives 1, from where numbers already used would come round again. Dropping the field is refused
  // for an account that has one, while storing it for the first time is allowed.
  const cases: Case[] = [
    ['moved forward, as Settings may', [advance(10)], 'allowed'],
    ['left as it was beside other settings', [advance(0, { display_name: 'Lote Norte' })], 'allowed'],
    ['set back to 1', [advance(-6)], 'permission-denied'],
    ['set to "x"', [change('users/ana', lot, { pos_consecutive: 'x' })], 'permission-denied'],
    ['taken away by overwriting the document', [{ path: 'users/ana', before: lot, after: { uid: 'ana' } }], 'permission-denied'],
    ['first stored on an account without one', [change('users/ana', { uid: 'ana' }, { pos_consecutive: 1 })], 'allowed'],
  ];

  itRefusesAsListed(cases);
});

describe('the entry going out', () => {
  // The exit on its own, from inside to out. The cases put different companions beside it to show
  // which of them make it acceptable.
  const closed = change('registros/a', entry, { dentro: false });
  // Going out takes a sale of the same plate, stored at its number's path, and the matching step
  // of the consecutive. The rule looks at the change of `dentro`, so an entry created already out
  // needs no sale, and an edit that leaves it inside is free. Returning to inside, losing the
  // field, or marking out an entry that never had it is refused even beside a valid sale.
  const cases: Case[] = [
    ['closed in the commit of its sale', [closed, create(salePath, sale), advance(1)], 'allowed'],
    ['closed with no sale and the consecutive as it was', [closed], 'permission-denied'],
    ['closed beside the numbering step with no sale', [closed, advance(1)], 'permission-denied'],
    ['closed beside a sale of another plate', [closed, create(salePath, { ...sale, placa: 'XYZ987' }), advance(1)], 'permission-denied'],
    ['closed beside a sale stored outside its number', [closed, create('ventas/a', sale), advance(1)], 'permission-denied'],
    ['closed beside a consecutive moved by two', [closed, advance(2)], 'permission-denied'],
    ['put back inside once out', [change('registros/a', { ...entry, dentro: false }, { dentro: true }), create(salePath, sale), advance(1)], 'permission-denied'],
    ["with `dentro` taken away", [{ path: 'registros/a', before: entry, after: { user, placa: 'ABC123' } }, create(salePath, sale), advance(1)], 'permission-denied'],
    ['an old entry without `dentro`, marked out', [change('registros/a', { user, placa: 'ABC123' }, { dentro: false }), create(salePath, sale), advance(1)], 'permission-denied'],
    ['changed in another field, still inside', [change('registros/a', entry, { tipo: 'Especial', nota: 'llave en caja' })], 'allowed'],
    ['created already out', [create('registros/a', { ...entry, dentro: false })], 'allowed'],
  ];

  itRefusesAsListed(cases);
});

describe('the shifts', () => {
  // A new shift must carry the commit's own time. The base `shift` has the earlier `fecha`, so it
  // stands for one opened before this commit.
  const opened: WireData = { ...shift, apertura: now };
  // Closing fields as written in this commit; cases then spoil one of them at a time.
  const closingNow: WireData = { ...closing, cierre: now };
  // Beto's sale keeps ana's `user`, since the lot is hers, but names beto and his shift. Changing
  // only the account without the shift would be refused.
  const betoSale: WireData = { ...sale, cajero: 'beto', turno: { $ref: 'turnos/beto' } };
  // Opening and closing treat time differently: an `apertura` one hour before the commit is
  // refused, whereas a `cierre` one minute before it is accepted and one a day after it is not. An
  // attendant closes only its own shift, the owner also an attendant's, and `cerradoPor` must name
  // whoever writes. A sale needs a shift that was open before the commit, so it may share the
  // commit that closes its shift but not the one that opens it.
  const cases: Case[] = [
    ['opened by the owner for itself, at the commit\'s time', [create('turnos/n', opened)], 'allowed'],
    ['opened by an attendant for itself', [create('turnos/n', { ...opened, cajero: 'beto' })], 'allowed', beto],
    ['opened by an attendant for another account', [create('turnos/n', opened)], 'permission-denied', beto],
    ['opened with a float of 0', [create('turnos/n', { ...opened, base: 0 })], 'allowed'],
    ['opened with a negative float', [create('turnos/n', { ...opened, base: -1 })], 'permission-denied'],
    ['opened with no float', [create('turnos/n', without(opened, 'base'))], 'permission-denied'],
    ['opened closed', [create('turnos/n', { ...opened, abierto: false })], 'permission-denied'],
    ['opened with its count already', [create('turnos/n', { ...opened, contado: 0 })], 'permission-denied'],
    ['opened an hour before the commit', [create('turnos/n', { ...opened, apertura: { $ts: '063902300460.000000000' } })], 'permission-denied'],
    ['closed by its own account', [change('turnos/ana', shift, closingNow)], 'allowed'],
    ['an attendant\'s closed by itself', [change('turnos/beto', storedDocs['turnos/beto'], { ...closingNow, cerradoPor: 'beto' })], 'allowed', beto],
    ['an attendant\'s left open, closed by the owner', [change('turnos/beto', storedDocs['turnos/beto'], closingNow)], 'allowed'],
    ['the owner\'s closed by an attendant', [change('turnos/ana', shift, { ...closingNow, cerradoPor: 'beto' })], 'permission-denied', beto],
    ['closed in the name of another account', [change('turnos/ana', shift, { ...closingNow, cerradoPor: 'beto' })], 'permission-denied'],
    ['closed with a negative count', [change('turnos/ana', shift, { ...closingNow, contado: -1 })], 'permission-denied'],
    ['closed with no count', [{ path: 'turnos/ana', before: shift, after: without({ ...shift, ...closingNow }, 'contado') }], 'permission-denied'],
    ['closed at another time', [change('turnos/ana', shift, { ...closingNow, cierre: fecha })], 'allowed'],
    ['closed a day after the commit', [change('turnos/ana', shift, { ...closingNow, cierre: { $ts: '063902390460.000000000' } })], 'permission-denied'],
    ['closed with its float changed', [change('turnos/ana', shift, { ...closingNow, base: 0 })], 'permission-denied'],
    ['closed a second time', [change('turnos/cerrado', storedDocs['turnos/cerrado'], { ...closingNow, contado: 1 })], 'permission-denied'],
    ['opened again once closed', [change('turnos/cerrado', storedDocs['turnos/cerrado'], { abierto: true })], 'permission-denied'],
    ['its float changed while open', [change('turnos/ana', shift, { base: 1 })], 'permission-denied'],
    ['a sale in the own open shift', [create(salePath, sale), advance(1)], 'allowed'],
    ['an attendant\'s sale in its own open shift', [create(salePath, betoSale), advance(1)], 'allowed', beto],
    ['a sale with no shift', [create(salePath, without(sale, 'turno')), advance(1)], 'permission-denied'],
    ['a sale with no account', [create(salePath, without(sale, 'cajero')), advance(1)], 'permission-denied'],
    ['a sale in a closed shift', [create(salePath, { ...sale, turno: { $ref: 'turnos/cerrado' } }), advance(1)], 'permission-denied'],
    ['a sale in a shift of another account of the lot', [create(salePath, { ...sale, turno: { $ref: 'turnos/beto' } }), advance(1)], 'permission-denied'],
    ['a sale in the own shift naming another account', [create(salePath, { ...sale, cajero: 'beto' }), advance(1)], 'permission-denied'],
    ['an attendant\'s sale in the owner\'s shift', [create(salePath, { ...betoSale, turno: { $ref: 'turnos/ana' } }), advance(1)], 'permission-denied', beto],
    ['a sale in a shift of another lot', [create(salePath, { ...sale, turno: { $ref: 'turnos/otro-lote' } }), advance(1)], 'permission-denied'],
    ['a sale in a shift that does not exist', [create(salePath, { ...sale, turno: { $ref: 'turnos/nadie' } }), advance(1)], 'permission-denied'],
    ['a sale naming a shift that is no shift', [create(salePath, { ...sale, turno: { $ref: 'users/ana' } }), advance(1)], 'permission-denied'],
    ['a sale in the commit that closes its shift', [create(salePath, sale), advance(1), change('turnos/ana', shift, closingNow)], 'allowed'],
    ['a sale in the commit that opens its shift', [create('turnos/n', opened), create(salePath, { ...sale, turno: { $ref: 'turnos/n' } }), advance(1)], 'permission-denied'],
  ];

  itRefusesAsListed(cases);
});

describe("the sale's void", () => {
  // The full set of fields a void adds. Its time lies 59 minutes after the commit's `now` and the
  // void is still allowed, so a case that fails does not fail for that.
  const anulacion: WireData = {
    anulada: true,
    anuladaPor: 'ana',
    anuladaPorNombre: 'Ana Pérez',
    anuladaEn: { $ts: '063902307600.000000000' },
    motivoAnulacion: 'Cobrada dos veces',
  };
  const voided = { ...sale, ...anulacion };
  // A void writes the sale alone, with no step of the consecutive, because it uses no new number.
  // Passing `voided` as `before` gives the case of a second void.
  const voidOf = (fields: WireData, before = sale) => [change(salePath, before, { ...anulacion, ...fields })];
  // Builds the void with one field missing, which `voidOf` cannot do as it only lays fields over
  // others.
  const removed = (key: string) => {
    // A copy, because `delete` on `voided` itself would carry over into the other cases.
    const after: WireData = { ...voided };
    delete after[key];
    return [{ path: salePath, before: sale, after }];
  };
  // A void may add its own fields and nothing else: a changed `amount` or an extra `nota` refuses
  // the whole write. A reason made of spaces counts as none, and `anulada` must be true, not just
  // present.
  const cases: Case[] = [
    ['voided by the owner with a reason', voidOf({}), 'allowed'],
    ['voided again', voidOf({ motivoAnulacion: 'Otra vez' }, voided), 'permission-denied'],
    ['voided while its amount changes', voidOf({ amount: 1 }), 'permission-denied'],
    ['voided while a field is added', voidOf({ nota: 'x' }), 'permission-denied'],
    ['voided without a reason', removed('motivoAnulacion'), 'permission-denied'],
    ['voided with a blank reason', voidOf({ motivoAnulacion: '  ' }), 'permission-denied'],
    ['voided without a time', removed('anuladaEn'), 'permission-denied'],
    ['voided with the time as text', voidOf({ anuladaEn: 'hoy' }), 'permission-denied'],
    ['voided in the name of another account', voidOf({ anuladaPor: 'beto' }), 'permission-denied'],
    ['voided without the name of who voids it', removed('anuladaPorNombre'), 'permission-denied'],
    ["marked voided with `anulada` false", voidOf({ anulada: false }), 'permission-denied'],
  ];

  itRefusesAsListed(cases);

  it('is refused to a member of the lot who is not its owner', () => {
    // `anuladaPor` matches the account that writes, so the name is in order and `owner: false` is
    // what remains to refuse the void.
    expect(outcome(voidOf({ anuladaPor: 'caja1' }), { uid: 'caja1', lot: 'users/ana', owner: false })).toBe('permission-denied');
  });
});
