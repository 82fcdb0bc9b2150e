import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TurnosRecord } from '../backend/schema/turnos_record';
import { VentasRecord, createVentasRecordData } from '../backend/schema/ventas_record';
import type { MemoryStore } from '../backend/store/memory_store';
import { Timestamp } from '../backend/store/values';
import { memoryParking, START_MS, type ParkingFixture } from '../test/parking_fixture';
import { recordingContext } from '../test/recording_context';
import { cierreTextos, turnoImpreso } from './cierre_impreso';
import { textoDocumento } from './documento_impreso';
import type { ParkingDeps } from './parking_deps';
import { abrirTurno, cerrarTurno, leerCierreTurno, leerTurnosDelCierre, turnoTextos, ventasALaVista } from './turno';

const HOUR = 3_600_000;
let fixture: ParkingFixture;
let store: MemoryStore;
let clock: { ms: number };
/** The owner's deps, and those of an attendant of the same lot. */
let ana: ParkingDeps;
let beto: ParkingDeps;

beforeEach(async () => {
  ({ fixture, store, clock } = await memoryParking());
  // memoryParking opens the owner's shift at START_MS; these tests open their own.
  for (const doc of await store.getQuery(TurnosRecord.collection.where('user', fixture.user))) await store.updateDocument(doc.reference, { abierto: false });
  ana = await fixture.deps();
  beto = { ...ana, cajero: 'beto', cajeroNombre: 'Beto' };
});

async function abrir(deps: ParkingDeps, base: string) {
  const recorded = recordingContext();
  return { turno: await abrirTurno(recorded.context, deps, base), bars: recorded.bars };
}

/** A sale of `amount` paid by `pago` in the shift, as the sale writes it, a minute on. */
async function vender(turno: TurnosRecord, amount: number, pago = 'Efectivo', descuento = 0) {
  clock.ms += 60_000;
  await store.setDocument(
    VentasRecord.collection.doc(),
    createVentasRecordData({ user: fixture.user, amount, descuento, tax: 0, pago, createdAt: new Date(clock.ms), cajero: turno.cajero, turno: turno.reference }),
  );
}

describe('opening a shift', () => {
  it.each([
    ['50.000', 50000],
    ['$50,000', 50000],
    ['', 0],
  ])('opens it with the base %j read as %i, open, stamped by the store, for the signed-in account', async (typed, base) => {
    const { turno, bars } = await abrir(beto, typed);
    expect(bars).toEqual([turnoTextos.abierto]);
    const [stored] = await store.getQuery(TurnosRecord.collection.where('user', fixture.user).where('abierto', true));
    expect(stored.data).toEqual({ user: fixture.user, cajero: 'beto', cajeroNombre: 'Beto', base, abierto: true, apertura: Timestamp.fromMillis(START_MS) });
    expect(turno?.reference.path).toBe(stored.reference.path);
  });

  it('refuses a base it cannot read, and writes nothing', async () => {
    const { turno, bars } = await abrir(ana, '12.5');
    expect(turno).toBeNull();
    expect(bars).toEqual([turnoTextos.baseNoNumero]);
    expect(await store.getQuery(TurnosRecord.collection.where('user', fixture.user).where('abierto', true))).toEqual([]);
  });

  it('refuses a second open shift of the same account, and lets another account open its own', async () => {
    await abrir(ana, '10.000');
    expect((await abrir(ana, '20.000')).bars).toEqual([turnoTextos.yaAbierto]);
    expect((await abrir(beto, '20.000')).turno).not.toBeNull();
    expect(await store.getQuery(TurnosRecord.collection.where('user', fixture.user).where('abierto', true))).toHaveLength(2);
  });
});

describe('closing a shift', () => {
  it("counts only the shift's own sales: expected cash is its base plus its cash sales, by payment method", async () => {
    const deAna = (await abrir(ana, '50.000')).turno!;
    const deBeto = (await abrir(beto, '20.000')).turno!;
    await vender(deAna, 10000);
    await vender(deBeto, 7000);
    await vender(deAna, 5000, 'Nequi');
    await vender(deAna, 3000, 'Efectivo', 500);

    const cierre = await leerCierreTurno(deAna, 60000);
    expect(cierre.resumen).toMatchObject({
      ventas: 3,
      recibido: 17500,
      porPago: [
        { pago: 'Efectivo', ventas: 2, recibido: 12500 },
        { pago: 'Nequi', ventas: 1, recibido: 5000 },
      ],
    });
    expect(cierre.arqueo).toEqual({ base: 50000, esperado: 62500, contado: 60000, diferencia: -2500 });
    expect((await leerCierreTurno(deBeto, 27000)).arqueo).toEqual({ base: 20000, esperado: 27000, contado: 27000, diferencia: 0 });
  });

  it('closes it with the count and who closed it, stamped by the store, and gives its closing', async () => {
    const turno = (await abrir(beto, '20.000')).turno!;
    await vender(turno, 7000);
    clock.ms += HOUR;
    const recorded = recordingContext();
    const cierre = await cerrarTurno(recorded.context, beto, turno, '27.500');

    expect(recorded.bars).toEqual([turnoTextos.cerrado]);
    expect((await store.getDocument(turno.reference)).data).toMatchObject({
      abierto: false,
      contado: 27500,
      cerradoPor: 'beto',
      cierre: Timestamp.fromMillis(clock.ms),
      base: 20000,
    });
    expect(cierre?.arqueo).toEqual({ base: 20000, esperado: 27000, contado: 27500, diferencia: 500 });
  });

  it("lets the owner close a shift another account left open", async () => {
    const turno = (await abrir(beto, '0')).turno!;
    const cierre = await cerrarTurno(recordingContext().context, ana, turno, '0');
    expect(cierre?.turno.cerradoPor).toBe(fixture.user.id);
    expect((await store.getDocument(turno.reference)).data).toMatchObject({ abierto: false, cerradoPor: fixture.user.id });
  });

  it.each([
    ['a count it cannot read', '1,5', turnoTextos.contadoNoNumero],
    ['an empty count', '', turnoTextos.contadoNoNumero],
  ])('refuses %s and leaves the shift open', async (_name, typed, message) => {
    const turno = (await abrir(beto, '0')).turno!;
    const recorded = recordingContext();
    expect(await cerrarTurno(recorded.context, beto, turno, typed)).toBeNull();
    expect(recorded.bars).toEqual([message]);
    expect((await store.getDocument(turno.reference)).data?.abierto).toBe(true);
  });

  it('closes a shift once: a second closing is told it was closed and changes nothing', async () => {
    const turno = (await abrir(beto, '0')).turno!;
    await cerrarTurno(recordingContext().context, beto, turno, '100');
    const recorded = recordingContext();
    expect(await cerrarTurno(recorded.context, ana, turno, '900')).toBeNull();
    expect(recorded.bars).toEqual([turnoTextos.yaCerrado]);
    expect((await store.getDocument(turno.reference)).data).toMatchObject({ contado: 100, cerradoPor: 'beto' });
  });
});

describe("the shifts of the owner's closing", () => {
  it('lists those opened in the period and those still open from before, newest first, each with its closing', async () => {
    const anterior = (await abrir(beto, '5.000')).turno!;
    clock.ms += 24 * HOUR;
    const inicio = new Date(clock.ms);
    const cerrado = (await abrir(ana, '1.000')).turno!;
    await vender(cerrado, 4000);
    await cerrarTurno(recordingContext().context, ana, cerrado, '5.000');
    clock.ms += HOUR;

    const turnos = await leerTurnosDelCierre(fixture.user, inicio, new Date(clock.ms));
    expect(turnos.map((t) => [t.turno.cajeroNombre, t.turno.abierto, t.arqueo.diferencia])).toEqual([
      ['Ana', false, 0],
      ['Beto', true, null],
    ]);
    expect(turnos[1].turno.reference.path).toBe(anterior.reference.path);
  });
});

describe("the shift's closing ticket", () => {
  it('names the attendant and its times, its sales by method, its drawer and the difference in words', async () => {
    const turno = (await abrir(beto, '20.000')).turno!;
    await vender(turno, 7000);
    await vender(turno, 3000, 'Nequi');
    clock.ms += HOUR;
    const { resumen, arqueo } = (await cerrarTurno(recordingContext().context, beto, turno, '26.000'))!;
    const cerrado = TurnosRecord.fromSnapshot(await store.getDocument(turno.reference));
    const texto = textoDocumento(turnoImpreso(cerrado, resumen, arqueo, await fixture.account(), new Date(clock.ms)));

    expect(texto.slice(texto.indexOf(cierreTextos.turnoTitulo)).split('\n')).toEqual([
      'CIERRE DE TURNO',
      'Cajero: Beto',
      'Apertura: 20/12/2026 3:00 a.m.',
      'Cierre: 20/12/2026 4:02 a.m.',
      'Impreso: 20/12/2026 4:02 a.m.',
      '----------',
      'Ventas: 2',
      'Efectivo (1): $7,000',
      'Nequi (1): $3,000',
      'Total recibido: $10,000',
      'Descuentos: $0',
      'Impuesto incluido: $0',
      '----------',
      'Base: $20,000',
      'Efectivo en ventas: $7,000',
      'Efectivo esperado: $27,000',
      'Efectivo contado: $26,000',
      'Diferencia: −$1,000',
      'Faltan $1,000 en la caja.',
    ]);
  });

  it('says "Abierto" for a shift not yet closed, and no difference before a count', async () => {
    const turno = (await abrir(beto, '0')).turno!;
    const { resumen, arqueo } = await leerCierreTurno(turno, null);
    const texto = textoDocumento(turnoImpreso(turno, resumen, arqueo, null, new Date(START_MS)));
    expect(texto.split('\n')).toContain('Cierre: Abierto');
    expect(texto).not.toContain(cierreTextos.diferencia);
  });
});

describe('the sales each account sees', () => {
  it("shows the owner the lot's, and an attendant those of its own open shift only, none while it has none", async () => {
    const deAna = (await abrir(ana, '0')).turno!;
    await vender(deAna, 1000);
    let visto: number[] | undefined;
    const stop = ventasALaVista(fixture.user, 'Cajero', 'beto', 20)((ventas) => (visto = ventas.map((v) => v.amount)));
    await vi.waitFor(() => expect(visto).toEqual([]));
    const deBeto = (await abrir(beto, '0')).turno!;
    await vender(deBeto, 2000);
    await vender(deAna, 3000);
    await vi.waitFor(() => expect(visto).toEqual([2000]));
    await cerrarTurno(recordingContext().context, beto, deBeto, '2000');
    await vi.waitFor(() => expect(visto).toEqual([]));
    stop();

    let delLote: number[] | undefined;
    const stopLote = ventasALaVista(fixture.user, 'Propietario', fixture.user.id, 20)((ventas) => (delLote = ventas.map((v) => v.amount)));
    await vi.waitFor(() => expect(delLote).toEqual([3000, 2000, 1000]));
    stopLote();
  });
});
