/*
 * Checks how a sale survives the trip through the builder and back into a record, with no store
 * involved: the built map is handed straight to the record. Absent keys, partial customer data and
 * values of the wrong type are covered too. Absence has different results by field: a discount
 * becomes 0, while the electronic-document flag and the minute count stay undefined.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, type DocumentData } from '../store/values';
import { clienteEjemplo as cliente } from '../../test/parking_fixture';
import { VentasRecord, createVentasRecordData } from './ventas_record';

const reference = new DocumentReference('ventas', 'venta1');
const read = (data: DocumentData) => VentasRecord.fromSnapshot({ reference, data });

describe('the sale keys beside the original ones', () => {
  it('read as before on a sale stored without them', () => {
    const sale = read({ name: 'POS1', amount: 10000, tax: 0 });
    expect([sale.descuento, sale.facturaElectronica, sale.clienteDatos]).toEqual([0, undefined, undefined]);
  });

  it('read back the stay it charged, and an absent minute count as absent', () => {
    const fechaIngreso = new Date(Date.UTC(2026, 11, 20, 8, 0));
    const fechaSalida = new Date(Date.UTC(2026, 11, 20, 10, 5));
    // From 8:00 to 10:05 is 125 minutes, but the count is passed in by hand: the record reads it
    // as stored and does not derive it from the two dates.
    const data = createVentasRecordData({ name: 'POS4', fechaIngreso, fechaSalida, minutos: 125 });
    expect(read(data as DocumentData)).toMatchObject({ fechaIngreso, fechaSalida, minutos: 125 });
    // Zero and absent must stay apart, so the record looks for a missing count before reading it
    // as a whole number.
    expect(read({ minutos: 0 }).minutos).toBe(0);
    expect(read({}).minutos).toBeUndefined();
  });

  it('read back what the builder wrote', () => {
    const data = createVentasRecordData({ name: 'POS2', amount: 10000, descuento: 2000, facturaElectronica: true, clienteDatos: cliente });
    const sale = read(data as DocumentData);
    expect(sale).toMatchObject({ amount: 10000, descuento: 2000, facturaElectronica: true, clienteDatos: cliente });
  });

  it('are left out of the written map when not given', () => {
    // The builder lists all its fields, and those left undefined are filtered out before
    // conversion, so just the two given keys remain.
    expect(Object.keys(createVentasRecordData({ name: 'POS3', amount: 1 }))).toEqual(['name', 'amount']);
  });

  it('read a customer map missing some entries with those as empty text', () => {
    expect(read({ clienteDatos: { telefono: '3001234567' } }).clienteDatos).toEqual({
      ...Object.fromEntries(Object.keys(cliente).map((k) => [k, ''])),
      telefono: '3001234567',
    });
  });

  // One bad entry fails the whole record, since the fields are read in the constructor.
  it.each([
    ['a discount stored as text', { descuento: '2000' }],
    ['the electronic-document flag stored as text', { facturaElectronica: 'si' }],
    ['customer data stored as text', { clienteDatos: 'Transportes Ruiz' }],
    ['a customer entry that is no text', { clienteDatos: { telefono: 3001234567 } }],
    ['minutes with a fraction', { minutos: 12.5 }],
  ])('fail the record for %s', (_case, data) => {
    expect(() => read(data as DocumentData)).toThrow();
  });
});
