// A small book of sales over two of the lot's days, for the cash closing and
// the export: three payment methods, sales stored before discounts were kept,
// one sale at midnight in Bogota on the dot, and texts that a spreadsheet
// could misread (accents, quotes, commas, a formula), and a voided sale.
import { createVentasRecordData, type VentasRecordFields } from '../backend/schema/ventas_record';
import { VentasRecord } from '../backend/schema/ventas_record';
import type { DocumentStore } from '../backend/store/document_store';
import type { DocumentReference } from '../backend/store/values';

type Venta = Omit<VentasRecordFields, 'user' | 'createdAt'> & { createdAt: string };

export const ventasFixture: Record<string, Venta> = {
  // 2026-12-19 in Bogota
  a: { name: 'POS1', createdAt: '2026-12-19T15:00:00.000Z', amount: 10000, descuento: 0, tax: 1000, pago: 'Efectivo', placa: 'ABC123', tipo: 'Vehiculo', cliente: 'José Ñúñez', clienteId: '1020304050' },
  b: { name: 'POS2', createdAt: '2026-12-20T04:59:59.999Z', amount: 5000, descuento: 1000, tax: 400, pago: 'Nequi', placa: 'XYZ98A', tipo: 'Motocicleta', cliente: 'Parqueadero "El Sol", S.A.S.', clienteId: '900123456-7' },
  // 2026-12-20 in Bogota: the first at midnight exactly, stored without a discount
  c: { name: 'POS3', createdAt: '2026-12-20T05:00:00.000Z', amount: 8000, tax: 0, pago: 'Efectivo', placa: 'DEF456', tipo: 'Vehiculo', cliente: '=HYPERLINK("http://x.test","ver")', clienteId: '+573001234567' },
  d: { name: 'POS4', createdAt: '2026-12-20T17:00:00.000Z', amount: 12000, descuento: 2000, tax: 1596.638655462185, pago: 'Daviplata', placa: 'GHI789', tipo: 'Especial\nnocturno', cliente: '@cliente', clienteId: '-5' },
  e: { name: 'POS5', createdAt: '2026-12-20T23:30:00.000Z', amount: 4000, descuento: 500, tax: 0, pago: 'Efectivo', placa: 'JKL012', tipo: 'Bicicleta', cliente: '', clienteId: '' },
  // voided by the owner: on the record, in no total
  g: {
    name: 'POS7', createdAt: '2026-12-20T23:45:00.000Z', amount: 30000, descuento: 1000, tax: 100, pago: 'Efectivo', placa: 'PQR678', tipo: 'Vehiculo', cliente: '', clienteId: '',
    anulada: true, anuladaPor: 'cuentaDelLote', anuladaPorNombre: 'Ana Pérez', anuladaEn: new Date('2026-12-21T00:10:00.000Z'), motivoAnulacion: 'Cobrada dos veces',
  },
  // 2026-12-21 in Bogota, at its midnight
  f: { name: 'POS6', createdAt: '2026-12-21T05:00:00.000Z', amount: 7000, descuento: 0, tax: 0, pago: 'Tarjeta', placa: 'MNO345', tipo: 'Vehiculo', cliente: '', clienteId: '' },
};

/** Writes the fixture's sales for `user`, and one sale of `otro` on 2026-12-20 that no closing of `user` may count. */
export async function escribirVentas(store: DocumentStore, user: DocumentReference, otro: DocumentReference): Promise<void> {
  for (const { createdAt, ...venta } of Object.values(ventasFixture)) {
    await store.setDocument(VentasRecord.collection.doc(), createVentasRecordData({ ...venta, createdAt: new Date(createdAt), user }));
  }
  await store.setDocument(
    VentasRecord.collection.doc(),
    createVentasRecordData({ name: 'OTRA1', createdAt: new Date('2026-12-20T17:00:00.000Z'), amount: 99000, pago: 'Efectivo', user: otro }),
  );
}
