import { beforeEach, describe, expect, it } from 'vitest';
import { createUsersRecordData } from '../backend/schema/users_record';
import { setDocumentStore } from '../backend/store/current_store';
import { MemoryStore } from '../backend/store/memory_store';
import { DocumentReference } from '../backend/store/values';
import { ParkingFixture } from '../test/parking_fixture';
import { calcularCosto } from './calcular_costo';
import { completarCuenta, configurarCuentaNueva } from './configurar_cuenta';

let fixture: ParkingFixture;

/** The `users` document that sign-in writes for an account seen for the first time. */
const firstSignIn = { email: 'ana@bayvora.test', displayName: 'Ana', uid: 'cuenta-nueva' };

beforeEach(async () => {
  const store = new MemoryStore();
  setDocumentStore(store);
  fixture = new ParkingFixture(store, new DocumentReference('users', 'cuenta-nueva'));
  await store.setDocument(fixture.user, createUsersRecordData(firstSignIn));
});

async function ratesByType(): Promise<Record<string, Record<string, unknown>>> {
  const rates = await fixture.stored('tarifas');
  return Object.fromEntries(rates.map(({ tipo, ...fields }) => [String(tipo), fields]));
}

const perMinute = (tarifaMinuto: number) => ({
  tarifaMinuto,
  tarifaHora: 60 * tarifaMinuto,
  tarifaDia: 1440 * tarifaMinuto,
  tarifaPlena: 9999999,
  tiempoPlena: 9999999,
});

describe('configurarCuentaNueva', () => {
  it.each(['Parqueadero Central', ''])('gives the account the company name %j, its series, bays and four rate tables', async (razonSocial) => {
    await configurarCuentaNueva(fixture.user, razonSocial);

    expect(await fixture.account()).toMatchObject({ displayName: razonSocial, posPrefix: 'POS', posConsecutive: 1, espacios: 20, email: 'ana@bayvora.test' });
    const user = fixture.user;
    expect(await ratesByType()).toEqual({
      Bicicleta: { user, tarifaMinuto: 10, tarifaHora: 1000, tarifaDia: 5000, tarifaPlena: 4000, tiempoPlena: 240 },
      Motocicleta: { user, ...perMinute(60) },
      Vehiculo: { user, ...perMinute(100) },
      Especial: { user, ...perMinute(120) },
    });
  });

  it('writes nothing when the account has no users document yet', async () => {
    const missing = new ParkingFixture(fixture.store, new DocumentReference('users', 'sin-documento'));
    await expect(configurarCuentaNueva(missing.user, 'X')).rejects.toThrow();
    expect(await missing.stored('tarifas')).toEqual([]);
  });
});

describe('the starting rates', () => {
  it.each([
    ['Motocicleta', 60],
    ['Vehiculo', 100],
    ['Especial', 120],
  ])('price an hour and a day of %s at %i per minute', async (tipo, tarifaMinuto) => {
    await configurarCuentaNueva(fixture.user, '');
    const rates = (await ratesByType())[tipo];
    expect([59, 60, 61, 1440, 1500].map((minutes) => calcularCosto(minutes, rates))).toEqual(
      [59, 60, 61, 1440, 1500].map((minutes) => minutes * tarifaMinuto),
    );
  });
});

describe('completarCuenta', () => {
  it('gives an account signed in without setup (a new Google account) what it lacks, keeping its name', async () => {
    await completarCuenta(fixture.user);
    expect(await fixture.account()).toMatchObject({ displayName: 'Ana', posPrefix: 'POS', posConsecutive: 1, espacios: 20 });
    expect(Object.keys(await ratesByType()).sort()).toEqual(['Bicicleta', 'Especial', 'Motocicleta', 'Vehiculo']);
  });

  it('leaves a set-up account as the owner left it', async () => {
    await configurarCuentaNueva(fixture.user, 'Parqueadero Central');
    await fixture.store.updateDocument(fixture.user, createUsersRecordData({ posPrefix: '', posConsecutive: 41, espacios: 35 }));
    const before = { account: await fixture.store.getDocument(fixture.user), rates: await fixture.stored('tarifas') };

    await completarCuenta(fixture.user);

    expect(await fixture.store.getDocument(fixture.user)).toEqual(before.account);
    expect(await fixture.stored('tarifas')).toEqual(before.rates);
  });

  it('after a setup that stopped half-way writes only the missing values and tables', async () => {
    await fixture.store.updateDocument(fixture.user, createUsersRecordData({ posPrefix: 'FV' }));
    await fixture.addRates('Bicicleta', { tarifaMinuto: 15, tarifaHora: 900, tarifaDia: 4000, tarifaPlena: 3000, tiempoPlena: 180 });
    await fixture.addRates('Vehiculo', perMinute(200));

    await completarCuenta(fixture.user);

    expect(await fixture.account()).toMatchObject({ posPrefix: 'FV', posConsecutive: 1, espacios: 20 });
    const rates = await ratesByType();
    expect(Object.keys(rates).sort()).toEqual(['Bicicleta', 'Especial', 'Motocicleta', 'Vehiculo']);
    expect(rates.Bicicleta.tarifaMinuto).toBe(15);
    expect(rates.Vehiculo.tarifaMinuto).toBe(200);
    expect(await fixture.stored('tarifas')).toHaveLength(4);
  });

  it("does not count another account's rate tables", async () => {
    const other = new ParkingFixture(fixture.store, new DocumentReference('users', 'otra-cuenta'));
    await other.addRates('Vehiculo');
    await completarCuenta(fixture.user);
    expect(await fixture.stored('tarifas')).toHaveLength(4);
  });

  it('run by two devices at once still gives one table per type', async () => {
    await Promise.all([completarCuenta(fixture.user), completarCuenta(fixture.user), configurarCuentaNueva(fixture.user, 'X')]);
    expect(await fixture.stored('tarifas')).toHaveLength(4);
    expect((await fixture.account()).posConsecutive).toBe(1);
  });
});
