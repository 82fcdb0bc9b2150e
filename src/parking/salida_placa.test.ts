import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistrosRecord } from '../backend/schema/registros_record';
import { StoreError } from '../backend/store/store_error';
import { DocumentReference, serverTimestamp } from '../backend/store/values';
import type { DialogSpec } from '../orvel/build_context';
import type { TurnosRecord } from '../backend/schema/turnos_record';
import { cobroDeFactura } from './generar_factura';
import { turnoTextos } from './turno';
import { qrTiquete } from './tiquete_ingreso';
import { recordingContext } from '../test/recording_context';
import { exampleRates, memoryParking, START_MS, type ParkingFixture } from '../test/parking_fixture';
import {
  buscarPlaca,
  minutosEntre,
  placasDentroConPrefijo,
  salidaEscaneada,
  salidaPlaca,
  salidaRegistro,
  salidaTextos,
  sinTarifasLog,
  textoCobro,
} from './salida_placa';

const MINUTE = 60_000;
/** `Invoice` opened for `entry`, its exit at `ms` on the store's clock. */
const pushInvoice = (entry: RegistrosRecord, ms: number) =>
  `push Invoice {"__transition_info__":{"hasTransition":true,"transitionType":"fade","duration":1000}} {"registro":"${entry.reference.id}","salida":"${ms}"}`;

let fixture: ParkingFixture;
let clock: { ms: number };
let turno: TurnosRecord;

beforeEach(async () => {
  ({ fixture, clock, turno } = await memoryParking());
  await fixture.addRates('Vehiculo');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An entry of `placa` stamped now by the store, then `minutes` later on the store's clock. */
async function parkedFor(minutes: number, placa = 'ABC123', tipo = 'Vehiculo'): Promise<RegistrosRecord> {
  const entry = await fixture.addEntry({ placa, tipo, fecha: serverTimestamp() });
  clock.ms += minutes * MINUTE;
  return entry;
}

/** The figures "Detalle de Cobro" showed, by label. */
function shown(dialogs: DialogSpec<unknown>[]): Record<string, string> {
  return Object.fromEntries(dialogs[0]?.rows ?? []);
}

async function exitByPlate(placa: string, dialogAnswers: (string | null)[]) {
  const recorded = recordingContext({ dialogAnswers });
  const clear = await buscarPlaca(recorded.context, await fixture.deps(), placa);
  return { clear, ...recorded };
}

describe('exit by plate', () => {
  it('prices the stay, hands it to invoicing with its entry, and opens Invoice on "Facturar"', async () => {
    const entry = await parkedFor(125);
    clock.ms += 30_000;
    const { clear, dialogs, calls, bars, queries } = await exitByPlate('abc123', ['Facturar']);

    expect(dialogs).toEqual([
      {
        title: 'Detalle de Cobro',
        rows: [
          ['Placa:', 'ABC123'],
          ['Tipo:', 'Vehiculo'],
          ['Tiempo:', '125 minutos'],
          ['Cobro Total:', '$2050.0'],
        ],
        actions: [
          { label: 'Volver', value: 'volver' },
          { label: 'Facturar', value: 'facturar' },
        ],
      },
    ]);
    expect(calls).toEqual([pushInvoice(entry, clock.ms)]);
    // What Invoice finds at that address: the same charge.
    expect(await cobroDeFactura(await fixture.deps(), queries[0].query)).toEqual({
      tipo: 'Vehiculo',
      minutos: 125,
      cobro: 2050,
      placa: 'ABC123',
      inicio: new Date(START_MS),
      fin: new Date(clock.ms),
      registro: entry.reference,
    });
    expect(clear).toBe(false);
    expect(bars).toEqual([]);
    expect(await fixture.stored('ventas')).toEqual([]);
    expect((await fixture.entries())[0].dentro).toBe(true);
  });

  it.each([
    ['"Volver"', 'Volver', true],
    ['a dismissed dialog', null, false],
  ])('after %s stays on HomePage and leaves the vehicle inside', async (_case, answer, clear) => {
    await parkedFor(60);
    const result = await exitByPlate('ABC123', [answer]);

    expect(result.clear).toBe(clear);
    expect(result.calls).toEqual([]);
    expect(shown(result.dialogs)['Cobro Total:']).toBe('$1000.0');
    expect((await fixture.entries())[0].dentro).toBe(true);
  });

  it.each([10, -10])('measures the true stay when the device clock is %i minutes off the store', async (offMinutes) => {
    const entry = await parkedFor(59);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock.ms + offMinutes * MINUTE);
    const { dialogs, calls } = await exitByPlate('ABC123', ['Facturar']);

    expect(shown(dialogs)).toMatchObject({ 'Tiempo:': '59 minutos', 'Cobro Total:': '$590.0' });
    expect(calls).toEqual([pushInvoice(entry, clock.ms)]);
  });

  it('on "Facturar" without an open shift, says a shift must be opened, opens nothing and keeps the field', async () => {
    await fixture.store.updateDocument(turno.reference, { abierto: false });
    await parkedFor(30);
    const { clear, calls, bars } = await exitByPlate('ABC123', ['Facturar']);
    expect(bars).toEqual([turnoTextos.sinTurnoVenta]);
    expect(calls).toEqual([]);
    expect(clear).toBe(false);
  });

  it('takes the newest of two open entries of the plate', async () => {
    await parkedFor(30);
    const newer = await parkedFor(5);
    const { dialogs, calls } = await exitByPlate('ABC123', ['Facturar']);
    expect(shown(dialogs)['Tiempo:']).toBe('5 minutos');
    expect(calls).toEqual([pushInvoice(newer, clock.ms)]);
  });

  it("never uses another account's entry or rates", async () => {
    const other = new DocumentReference('users', 'otra-cuenta');
    await fixture.addEntry({ placa: 'OTR111', fecha: new Date(START_MS), user: other });
    const { clear, bars, dialogs } = await exitByPlate('OTR111', []);
    expect([clear, bars, dialogs]).toEqual([false, [salidaTextos.noDentro('OTR111')], []]);

    await parkedFor(60, 'MOT222', 'Motocicleta');
    await fixture.store.setDocument(new DocumentReference('tarifas', 'ajena'), {
      ...exampleRates,
      tipo: 'Motocicleta',
      user: other,
    });
    const mine = await exitByPlate('MOT222', []);
    expect(mine.bars).toEqual([salidaTextos.sinTarifas('Motocicleta')]);
  });

  it.each([
    ['an empty plate', '  ', salidaTextos.placaVacia],
    ['a plate not inside', 'ZZZ999', salidaTextos.noDentro('ZZZ999')],
  ])('for %s says so and keeps the field', async (_case, placa, message) => {
    await parkedFor(10);
    const { clear, bars, dialogs, calls } = await exitByPlate(placa, []);
    expect({ clear, bars, dialogs, calls }).toEqual({ clear: false, bars: [message], dialogs: [], calls: [] });
  });

  it('without rates for the type logs the line, says so, opens nothing and empties the field', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await parkedFor(10, 'BIC001', 'Bicicleta');
    const { clear, bars, dialogs, calls } = await exitByPlate('BIC001', []);

    expect({ clear, bars, dialogs, calls }).toEqual({ clear: true, bars: [salidaTextos.sinTarifas('Bicicleta')], dialogs: [], calls: [] });
    expect(log).toHaveBeenCalledWith(sinTarifasLog);
  });

  it.each([
    ['0', 0],
    ['a fraction', 1.5],
    ['text', '240'],
    ['absent', undefined],
  ])('with a full-rate time that is %s says the rates cannot price it and opens nothing', async (_case, tiempoPlena) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await fixture.store.setDocument(new DocumentReference('tarifas', 'especial'), {
      ...exampleRates,
      tiempoPlena: tiempoPlena ?? null,
      tipo: 'Especial',
      user: fixture.user,
    });
    await parkedFor(10, 'ESP001', 'Especial');
    const { clear, bars, dialogs, calls } = await exitByPlate('ESP001', []);

    expect({ clear, bars, dialogs, calls }).toEqual({ clear: false, bars: [salidaTextos.tarifaInvalida('Especial')], dialogs: [], calls: [] });
  });

  it('says so when the store cannot be read, and keeps the field', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await parkedFor(10);
    fixture.store.getQuery = async () => {
      throw new StoreError('unavailable', 'Se perdió la conexión con el servidor');
    };
    const { clear, bars } = await exitByPlate('ABC123', []);
    expect({ clear, bars }).toEqual({ clear: false, bars: [salidaTextos.falloConsulta] });
  });
});

describe('exit by scan', () => {
  it.each([null, undefined, '', '   '])('does nothing for a scan that read %j', async (text) => {
    await parkedFor(10);
    const { context, bars, dialogs } = recordingContext();
    expect(await salidaEscaneada(context, await fixture.deps(), text)).toBe(false);
    expect({ bars, dialogs }).toEqual({ bars: [], dialogs: [] });
  });

  it('runs the exit of the scanned plate', async () => {
    const entry = await parkedFor(241);
    const { context, calls, dialogs } = recordingContext({ dialogAnswers: ['Facturar'] });
    expect(await salidaEscaneada(context, await fixture.deps(), 'abc123\n')).toBe(false);
    expect(shown(dialogs)).toMatchObject({ 'Placa:': 'ABC123', 'Tiempo:': '241 minutos', 'Cobro Total:': '$4010.0' });
    expect(calls).toEqual([pushInvoice(entry, clock.ms)]);
  });
});

describe('exit by a ticket that names its entry', () => {
  it("prices that entry's stay, with the condition declared at entry", async () => {
    const entry = await fixture.addEntry({ placa: 'ABC123', fecha: serverTimestamp(), condicion: ['Golpes', 'Llaves'], condicionNota: 'Sin tapa de gasolina' });
    clock.ms += 241 * MINUTE;
    const { context, calls, dialogs } = recordingContext({ dialogAnswers: ['Facturar'] });
    expect(await salidaEscaneada(context, await fixture.deps(), qrTiquete(entry))).toBe(false);
    expect(shown(dialogs)).toEqual({
      'Placa:': 'ABC123',
      'Tipo:': 'Vehiculo',
      'Estado:': 'Golpes, Llaves',
      'Observación:': 'Sin tapa de gasolina',
      'Tiempo:': '241 minutos',
      'Cobro Total:': '$4010.0',
    });
    expect(calls).toEqual([pushInvoice(entry, clock.ms)]);
  });

  it.each([
    ['the sale that closed it', { venta: 'POS7' }, 'El vehículo ABC123 de este tiquete ya salió: su venta es la Factura POS7.'],
    ['no sale kept (closed before sales were named on it)', {}, 'El vehículo ABC123 de este tiquete ya salió.'],
  ])('of a stay that has left says so, naming %s, and prices nothing, even with the plate inside again', async (_caso, campos, aviso) => {
    const vieja = await fixture.addEntry({ placa: 'ABC123', fecha: new Date(START_MS - 600 * MINUTE), dentro: false, ...campos });
    await parkedFor(30);
    const { context, bars, dialogs, calls } = recordingContext();
    expect(await salidaEscaneada(context, await fixture.deps(), qrTiquete(vieja))).toBe(false);
    expect({ bars, dialogs, calls }).toEqual({ bars: [aviso], dialogs: [], calls: [] });
  });

  it.each([
    ['an entry of another lot', async () => (await fixture.addEntry({ placa: 'ABC123', fecha: serverTimestamp(), user: new DocumentReference('users', 'otra-cuenta') })).reference],
    ['an entry that does not exist', async () => RegistrosRecord.collection.doc('borrada')],
  ])('of %s says it is not this lot\'s', async (_caso, referencia) => {
    await parkedFor(30);
    const { context, bars, dialogs } = recordingContext();
    expect(await salidaEscaneada(context, await fixture.deps(), qrTiquete({ reference: await referencia() }))).toBe(false);
    expect({ bars, dialogs }).toEqual({ bars: [salidaTextos.tiqueteAjeno], dialogs: [] });
  });
});

describe('exit of a tapped row', () => {
  it('runs the exit of that entry and opens Invoice on "Facturar"', async () => {
    const entry = await parkedFor(300);
    const { context, calls, dialogs } = recordingContext({ dialogAnswers: ['Facturar'] });
    await salidaRegistro(context, await fixture.deps(), entry);
    expect(shown(dialogs)['Cobro Total:']).toBe('$5000.0');
    expect(calls).toEqual([pushInvoice(entry, clock.ms)]);
  });

  it('refuses an entry without an entry time', async () => {
    const entry = await fixture.addEntry({ placa: 'SIN001' });
    const { context, bars, dialogs } = recordingContext();
    expect(await salidaPlaca(context, await fixture.deps(), entry)).toBe(false);
    expect({ bars, dialogs }).toEqual({ bars: [salidaTextos.sinFecha('SIN001')], dialogs: [] });
  });

  it('does nothing without an entry', async () => {
    const { context, bars } = recordingContext();
    expect(await salidaPlaca(context, await fixture.deps(), null)).toBe(false);
    expect(bars).toEqual([]);
  });
});

describe('plates offered while typing', () => {
  const inside = (...plates: string[]) =>
    plates.map((placa, i) =>
      RegistrosRecord.getDocumentFromData({ placa, dentro: true }, new DocumentReference('registros', `r${i}`)),
    );

  it.each([
    ['', ['ABC123', 'ABD456', 'XYZ789'], []],
    ['a', ['ABC123', 'ABD456', 'XYZ789'], ['ABC123', 'ABD456']],
    ['ABC', ['ABC123', 'ABD456', 'abc999'], ['ABC123', 'abc999']],
    ['Q', ['ABC123'], []],
  ])('for %j among %j offers %j', (typed, plates, offered) => {
    expect(placasDentroConPrefijo(inside(...plates), typed).map((e) => e.placa)).toEqual(offered);
  });

  it('offers at most the number asked for, newest first as listed', () => {
    const offered = placasDentroConPrefijo(inside('A1', 'A2', 'A3', 'A4'), 'A', 2);
    expect(offered.map((e) => e.placa)).toEqual(['A1', 'A2']);
  });
});

describe('the figures of the dialog', () => {
  it.each([
    [2050, '2050.0'],
    [0, '0.0'],
    [37.5, '37.5'],
    [1596.638655462185, '1596.638655462185'],
  ])('shows a charge of %d as %s', (charge, text) => {
    expect(textoCobro(charge)).toBe(text);
  });

  it.each([
    [59 * MINUTE + 59_999, 59],
    [30_000, 0],
    [-30_000, 0],
    [-90_000, -1],
  ])('counts %i ms as %i whole minutes', (ms, minutes) => {
    expect(minutosEntre(new Date(START_MS), new Date(START_MS + ms))).toBe(minutes);
  });
});
