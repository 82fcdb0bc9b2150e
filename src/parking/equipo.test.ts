/*
 * Exercises the team functions end to end against an in-memory store: codes are issued, joins
 * accepted or refused, members changed or removed, and the stored documents read back to check the
 * outcome. Each test gets a fresh store, registered as the current one because the functions under
 * test fetch it themselves through `documentStore()`. Time is a shared variable that the store's
 * clock reads, so tests age invitations and activity by adding to it instead of waiting. The
 * ordering of the team list is checked on hand-built records, without the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InvitacionesRecord } from '../backend/schema/invitaciones_record';
import { MiembrosRecord } from '../backend/schema/miembros_record';
import { UsersRecord } from '../backend/schema/users_record';
import { setDocumentStore } from '../backend/store/current_store';
import { MemoryStore } from '../backend/store/memory_store';
import { StoreError } from '../backend/store/store_error';
import { DocumentReference } from '../backend/store/values';
import {
  ALFABETO_CODIGO,
  INTERVALO_ACTIVIDAD_MS,
  InvitacionRechazada,
  VIGENCIA_INVITACION_MS,
  cambiarRol,
  codigoNoUsado,
  crearInvitacion,
  cuentaCreadaSinEquipo,
  generarCodigo,
  integrantesDelEquipo,
  marcarActividad,
  normalizarCodigo,
  quitarMiembro,
  rechazosInvitacion,
  unirseAlIngresar,
  unirseConCodigo,
  type CuentaQueSeUne,
  type MotivoRechazo,
} from './equipo';

const START = Date.UTC(2026, 11, 20, 8);
/**
 * Moving this forward inside a test moves both `store.now()` and the server timestamps, since the
 * store's clock reads it.
 */
let now = START;
let store: MemoryStore;
const lote = new DocumentReference('users', 'duenio');
const bea: CuentaQueSeUne = { uid: 'bea', email: 'bea@bayvora.test', displayName: 'Bea' };

const miembroDe = async (uid: string) => MiembrosRecord.fromSnapshot(await store.getDocument(MiembrosRecord.collection.doc(uid)));
const invitacionDe = async (codigo: string) => InvitacionesRecord.fromSnapshot(await store.getDocument(InvitacionesRecord.collection.doc(codigo)));

beforeEach(() => {
  now = START;
  // The clock is a closure over `now`, not its value at this point, so later additions reach a
  // store already built.
  store = new MemoryStore({ clock: () => now });
  setDocumentStore(store);
});

describe('generarCodigo', () => {
  it('takes 8 letters of the alphabet, each byte to one letter', () => {
    // Fixed bytes stand in for the random source, and each is taken modulo 32: 31 and 255 both
    // give the last letter, 9; 0, 32 and 64 give A; 100 leaves 4, which is E.
    const codigo = generarCodigo((bytes) => bytes.map((_, i) => [0, 31, 32, 255, 8, 100, 7, 64][i]));
    expect(codigo).toBe('A9A9JEHA');
    // The default source is random, so only length and letters can be checked. The alphabet has no
    // character special to a regular expression, so it can go into the class as it is.
    expect(generarCodigo()).toMatch(new RegExp(`^[${ALFABETO_CODIGO}]{8}$`));
  });

  it.each([
    [' abcd-efgh ', 'ABCDEFGH'],
    ['AB CD EF GH', 'ABCDEFGH'],
    ['', ''],
  ])('normalizarCodigo(%j) is %j', (typed, code) => {
    expect(normalizarCodigo(typed)).toBe(code);
  });
});

describe('crearInvitacion', () => {
  it.each<[string, 'Cajero' | 'Propietario' | undefined, string]>([
    ['an attendant by default', undefined, 'Cajero'],
    ['an owner when asked', 'Propietario', 'Propietario'],
  ])('invites %s, for a day on the store clock', async (_name, rol, stored) => {
    const invitacion = await crearInvitacion(lote, 'duenio', rol);
    expect(invitacion).toEqual({ codigo: expect.stringMatching(/^[A-Z2-9]{8}$/), rol: stored, expira: new Date(START + VIGENCIA_INVITACION_MS) });
    expect(await invitacionDe(invitacion.codigo)).toMatchObject({
      user: lote,
      rol: stored,
      creadaPor: 'duenio',
      createdTime: new Date(START),
      expira: new Date(START + VIGENCIA_INVITACION_MS),
      usadaPor: '',
    });
  });
});

describe('unirseConCodigo', () => {
  it('makes the account a member of the lot with the role invited, and uses the code up', async () => {
    const { codigo } = await crearInvitacion(lote, 'duenio');
    now += 1000;
    // The code is typed in lower case, so the join succeeds only if it is normalised before the
    // invitation is looked up.
    await expect(unirseConCodigo(bea, codigo.toLowerCase())).resolves.toEqual({ lote, rol: 'Cajero' });
    expect(await miembroDe('bea')).toMatchObject({
      user: lote,
      uid: 'bea',
      email: 'bea@bayvora.test',
      displayName: 'Bea',
      rol: 'Cajero',
      activo: true,
      invitacion: codigo,
      createdTime: new Date(START + 1000),
    });
    expect(await invitacionDe(codigo)).toMatchObject({ usadaPor: 'bea', usadaEn: new Date(START + 1000) });
  });

  it('lets a removed member join again with a new code', async () => {
    await unirseConCodigo(bea, (await crearInvitacion(lote, 'duenio')).codigo);
    // Removal only turns `activo` off, and the join refuses active members only, so the document
    // left behind does not block the next one.
    await quitarMiembro(MiembrosRecord.collection.doc('bea'), 'duenio');
    const otro = new DocumentReference('users', 'otro');
    await unirseConCodigo(bea, (await crearInvitacion(otro, 'otro', 'Propietario')).codigo);
    // The empty `removidoPor` shows that joining sets the whole member document anew: an update
    // would have kept who removed it before.
    expect(await miembroDe('bea')).toMatchObject({ user: otro, rol: 'Propietario', activo: true, removidoPor: '' });
  });

  // Each case is a name, the expected reason and a function that prepares the store and returns
  // the code. The functions run inside the test, after the store has been replaced.
  const cases: [string, MotivoRechazo, () => Promise<string>][] = [
    ['a code that does not exist', 'noExiste', async () => 'ZZZZZZZZ'],
    ['an empty code', 'noExiste', async () => '  '],
    [
      'a code already used',
      'usada',
      async () => {
        const { codigo } = await crearInvitacion(lote, 'duenio');
        // Another account uses the code up, so `bea` is still no member when it tries.
        await unirseConCodigo({ uid: 'carla', email: 'c@bayvora.test', displayName: 'Carla' }, codigo);
        return codigo;
      },
    ],
    [
      'a code past its day',
      'vencida',
      async () => {
        const { codigo } = await crearInvitacion(lote, 'duenio');
        // Lands exactly on `expira`: the join compares with `<=`, so the last valid moment is one
        // millisecond earlier.
        now += VIGENCIA_INVITACION_MS;
        return codigo;
      },
    ],
    [
      'the code of its own lot',
      'propio',
      async () => (await crearInvitacion(new DocumentReference('users', 'bea'), 'bea')).codigo,
    ],
    [
      'any code while it is a member of a lot',
      'yaEsMiembro',
      async () => {
        await unirseConCodigo(bea, (await crearInvitacion(lote, 'duenio')).codigo);
        // A fresh code from a different lot passes every earlier check, leaving the membership as
        // the only ground for refusal.
        return (await crearInvitacion(new DocumentReference('users', 'otro'), 'otro')).codigo;
      },
    ],
  ];

  it.each(cases)('refuses %s, in Spanish, writing nothing', async (_name, motivo, codigoDe) => {
    const codigo = await codigoDe();
    // Taken after the case's setup, which may itself have made `bea` a member; only what the
    // refused join changes should count.
    const antes = await store.getDocument(MiembrosRecord.collection.doc('bea'));
    // A blank code normalises to an empty string, which names no invitation, so there is nothing
    // to compare afterwards.
    const invitacion = normalizarCodigo(codigo) ? await store.getDocument(InvitacionesRecord.collection.doc(normalizarCodigo(codigo))) : null;
    // The promise is kept so that both expectations look at one attempt; calling again would make
    // a second join.
    const refused = unirseConCodigo(bea, codigo);
    await expect(refused).rejects.toBeInstanceOf(InvitacionRechazada);
    await expect(refused).rejects.toMatchObject({ motivo, message: rechazosInvitacion[motivo] });
    expect((await store.getDocument(MiembrosRecord.collection.doc('bea'))).data).toEqual(antes.data);
    if (invitacion) expect((await store.getDocument(invitacion.reference)).data).toEqual(invitacion.data);
  });
});

describe('the owner managing its team', () => {
  beforeEach(async () => {
    await unirseConCodigo(bea, (await crearInvitacion(lote, 'duenio')).codigo);
  });

  it('cambiarRol changes the role only', async () => {
    await cambiarRol(MiembrosRecord.collection.doc('bea'), 'Propietario');
    expect(await miembroDe('bea')).toMatchObject({ rol: 'Propietario', activo: true, user: lote });
  });

  it('quitarMiembro leaves the document inactive, with who and when', async () => {
    now += 5000;
    await quitarMiembro(MiembrosRecord.collection.doc('bea'), 'duenio');
    expect(await miembroDe('bea')).toMatchObject({ activo: false, removidoPor: 'duenio', removidoEn: new Date(START + 5000), user: lote, rol: 'Cajero' });
  });

  it('marcarActividad writes the time at most once per interval, and never for a removed member', async () => {
    await marcarActividad('bea');
    expect((await miembroDe('bea')).ultimaActividad).toEqual(new Date(START));
    // One millisecond short of the interval is still under it, so this call must leave the first
    // time in place.
    now += INTERVALO_ACTIVIDAD_MS - 1;
    await marcarActividad('bea');
    expect((await miembroDe('bea')).ultimaActividad).toEqual(new Date(START));
    // Now exactly one interval has passed; the check is a strict `<`, so the write goes through.
    now += 1;
    await marcarActividad('bea');
    expect((await miembroDe('bea')).ultimaActividad).toEqual(new Date(START + INTERVALO_ACTIVIDAD_MS));
    await quitarMiembro(MiembrosRecord.collection.doc('bea'), 'duenio');
    // A full interval passes again, so the removal alone explains why nothing is written.
    now += INTERVALO_ACTIVIDAD_MS;
    await marcarActividad('bea');
    expect((await miembroDe('bea')).ultimaActividad).toEqual(new Date(START + INTERVALO_ACTIVIDAD_MS));
    await expect(marcarActividad('nadie')).resolves.toBeUndefined();
    expect((await store.getDocument(MiembrosRecord.collection.doc('nadie'))).exists).toBe(false);
  });
});

describe('integrantesDelEquipo', () => {
  it('lists the lot owner first, then the active members by name', async () => {
    // `data` is spread last, so a case can override the defaults, as the inactive member does.
    const record = (uid: string, data: Record<string, unknown>) =>
      MiembrosRecord.fromSnapshot({ reference: MiembrosRecord.collection.doc(uid), data: { user: lote, uid, activo: true, rol: 'Cajero', ...data } });
    const duenio = UsersRecord.getDocumentFromData({ display_name: 'Parqueadero Sol', email: 'sol@bayvora.test' }, lote);
    // Given out of order on purpose: Ximena is inactive and drops out, the member with no name is
    // listed and sorted by its email, and Zoe's owner role does not lift her above it.
    const lista = integrantesDelEquipo(duenio, [
      record('z', { display_name: 'Zoe', email: 'z@b.co', rol: 'Propietario' }),
      record('x', { display_name: 'Ximena', activo: false }),
      record('a', { display_name: '', email: 'alba@b.co', ultimaActividad: new Date(START) }),
    ]);
    expect(lista.map(({ nombre, rol, miembro, ultimaActividad }) => [nombre, rol, miembro?.path ?? null, ultimaActividad])).toEqual([
      ['Parqueadero Sol', 'Propietario', null, undefined],
      ['alba@b.co', 'Cajero', 'miembros/a', new Date(START)],
      ['Zoe', 'Propietario', 'miembros/z', undefined],
    ]);
  });
});

describe('unirseAlIngresar', () => {
  // The account's own name differs from the typed one, so the stored name tells which was used.
  const cuenta = { uid: 'bea', email: 'bea@bayvora.test', displayName: 'Beatriz', phoneNumber: null, photoURL: null, providerData: [], getIdToken: async () => '' };

  it('is no step without a code', () => {
    expect(unirseAlIngresar('  ')).toBeUndefined();
  });

  it('joins with the name typed, or else the account’s own', async () => {
    const { codigo } = await crearInvitacion(lote, 'duenio');
    await expect(unirseAlIngresar(codigo, { nombre: ' Bea ' })!(cuenta)).resolves.toBeNull();
    expect(await miembroDe('bea')).toMatchObject({ displayName: 'Bea', email: 'bea@bayvora.test' });
    const otro = (await crearInvitacion(lote, 'duenio')).codigo;
    // A second uid is needed because `bea` is already an active member. A refusal would resolve
    // with its reason instead of throwing, so the stored name read next is what proves the join.
    await unirseAlIngresar(otro)!({ ...cuenta, uid: 'ciro' });
    expect((await miembroDe('ciro')).displayName).toBe('Beatriz');
  });

  it.each([
    ['a refused code', false, async () => 'ZZZZZZZZ', rechazosInvitacion.noExiste],
    ['a refused code, to a new account', true, async () => 'ZZZZZZZZ', `${rechazosInvitacion.noExiste} ${cuentaCreadaSinEquipo}`],
    [
      'a join the store could not make',
      false,
      async () => {
        // Only the join runs a transaction; issuing the invitation uses `setDocument`, so the code
        // still exists. The override ends with this test's store.
        store.runTransaction = () => Promise.reject(new StoreError('unavailable', 'sin red'));
        return (await crearInvitacion(lote, 'duenio')).codigo;
      },
      codigoNoUsado,
    ],
  ])('gives the reason for %s', async (_name, cuentaNueva, codigoDe, reason) => {
    // A failure other than a refusal is logged by the join step, and this keeps that expected
    // error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(unirseAlIngresar(await codigoDe(), { cuentaNueva })!(cuenta)).resolves.toBe(reason);
    logged.mockRestore();
  });
});
