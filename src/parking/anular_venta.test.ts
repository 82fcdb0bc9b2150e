import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VentasRecord, createVentasRecordData } from '../backend/schema/ventas_record';
import type { DocumentStore } from '../backend/store/document_store';
import { setDocumentStore } from '../backend/store/current_store';
import { DISK_FULL_MESSAGE, StoreError, StoreErrorCode } from '../backend/store/store_error';
import type { DocumentReference } from '../backend/store/values';
import { memoryParking, START_MS, type ParkingFixture } from '../test/parking_fixture';
import { anulacionTextos, anularVenta, type QuienAnula } from './anular_venta';

const propietaria: QuienAnula = { uid: 'cuenta-de-prueba', nombre: 'Ana Pérez', rol: 'Propietario' };
const grabada = { name: 'POS1', amount: 9500, descuento: 500, tax: 0, pago: 'Efectivo', placa: 'ABC123', status: 'pagada' };

let fixture: ParkingFixture;
let store: DocumentStore;
let clock: { ms: number };
let venta: DocumentReference;

beforeEach(async () => {
  ({ fixture, store, clock } = await memoryParking());
  venta = VentasRecord.deNumero(fixture.user, 1);
  await store.setDocument(venta, createVentasRecordData({ ...grabada, user: fixture.user, createdAt: new Date(START_MS) }));
  clock.ms += 60_000;
});

const leida = async () => VentasRecord.fromSnapshot(await store.getDocument(venta));

describe('anularVenta', () => {
  it("marks the sale voided by who, at the store's time, for the reason given, and leaves the rest as recorded", async () => {
    expect(await anularVenta(venta, propietaria, '  Cobrada dos veces ')).toBeNull();
    const stored = (await store.getDocument(venta)).data;
    expect(stored).toMatchObject({ ...grabada, anulada: true, anuladaPor: 'cuenta-de-prueba', anuladaPorNombre: 'Ana Pérez', motivoAnulacion: 'Cobrada dos veces' });
    expect((await leida()).anuladaEn).toEqual(new Date(START_MS + 60_000));
  });

  it('refuses a second void, keeping the first', async () => {
    await anularVenta(venta, propietaria, 'Cobrada dos veces');
    expect(await anularVenta(venta, { ...propietaria, nombre: 'Otra' }, 'Otro motivo')).toBe(anulacionTextos.yaAnulada);
    expect(await leida()).toMatchObject({ anuladaPorNombre: 'Ana Pérez', motivoAnulacion: 'Cobrada dos veces' });
  });

  it.each([
    ['an attendant', { ...propietaria, rol: 'Cajero' as const }, 'Cobrada dos veces', anulacionTextos.soloPropietario],
    ['no reason', propietaria, '', anulacionTextos.sinMotivo],
    ['a reason of spaces only', propietaria, '   ', anulacionTextos.sinMotivo],
  ])('refuses a void by %s, writing nothing', async (_case, quien, motivo, mensaje) => {
    expect(await anularVenta(venta, quien, motivo)).toBe(mensaje);
    expect((await leida()).anulada).toBe(false);
  });

  it('says so of a sale that is not stored', async () => {
    expect(await anularVenta(VentasRecord.deNumero(fixture.user, 9), propietaria, 'Error')).toBe(anulacionTextos.noExiste);
  });

  it('tells a failed write as a failure to void, and a full disk as such', async () => {
    const failing = (code: StoreErrorCode) =>
      setDocumentStore({ ...store, runTransaction: () => Promise.reject(new StoreError(code, 'x')) } as DocumentStore);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failing(StoreErrorCode.unavailable);
    expect(await anularVenta(venta, propietaria, 'Error')).toBe(anulacionTextos.error);
    failing(StoreErrorCode.diskFull);
    expect(await anularVenta(venta, propietaria, 'Error')).toBe(DISK_FULL_MESSAGE);
    vi.restoreAllMocks();
  });
});
