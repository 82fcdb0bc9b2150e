// The closing of a day on the real embedded server: an account with the day's
// sales in two payment methods and with a discount, opened on a phone at
// "Cierre de Caja". Shared by the browser test and the screenshots.
import type { Page } from 'playwright-core';
import { connectStore } from '../server/testing/test_server';
import { RegistrosRecord, createRegistrosRecordData } from '../src/backend/schema/registros_record';
import { VentasRecord, createVentasRecordData } from '../src/backend/schema/ventas_record';
import { DocumentReference } from '../src/backend/store/values';
import { diaDe, inicioDelDia } from '../src/parking/dia_lote';

export const ventasDelDia = [
  { name: 'POS1', horas: 1, amount: 12500, descuento: 2500, tax: 1596.638655462185, pago: 'Efectivo', placa: 'ABC123', tipo: 'Vehiculo', cliente: 'José Pérez, S.A.S.' },
  { name: 'POS2', horas: 2, amount: 8000, descuento: 0, tax: 0, pago: 'Nequi', placa: 'XYZ98A', tipo: 'Motocicleta', cliente: '=1+1' },
  { name: 'POS3', horas: 3, amount: 4000, descuento: 0, tax: 0, pago: 'Efectivo', placa: 'BIC001', tipo: 'Bicicleta', cliente: '' },
];

/** Signs a new account up in the page, writes its day, and opens "Cierre de Caja". */
export async function abrirCierreDelDia(page: Page, baseUrl: string, email: string): Promise<void> {
  await page.goto(baseUrl + '/login');
  const uid = await page.evaluate(async (correo) => {
    const response = await fetch('/api/auth/signup', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: correo, password: 'clave-segura-1' }),
    });
    return ((await response.json()) as { user: { uid: string } }).user.uid;
  }, email);
  const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
  const user = new DocumentReference('users', uid);
  const store = connectStore(baseUrl, { uid, cookie, user });
  try {
    const medianoche = inicioDelDia(diaDe(store.now())).getTime();
    await store.setDocument(user, { uid, display_name: 'Parqueadero Central', phone_number: '3001234567' });
    for (const { horas, ...venta } of ventasDelDia) {
      await store.setDocument(VentasRecord.collection.doc(), createVentasRecordData({ ...venta, user, createdAt: new Date(medianoche + horas * 3_600_000) }));
    }
    // The day before's last sale, which today's closing leaves out.
    await store.setDocument(VentasRecord.collection.doc(), createVentasRecordData({ name: 'POS0', amount: 50000, pago: 'Efectivo', user, createdAt: new Date(medianoche - 1) }));
    for (const [placa, dentro] of [['ABC123', false], ['XYZ98A', false], ['BIC001', false], ['DEF456', true]] as const) {
      await store.setDocument(RegistrosRecord.collection.doc(), createRegistrosRecordData({ placa, dentro, tipo: 'Vehiculo', user, fecha: new Date(medianoche + 1_800_000) }));
    }
  } finally {
    store.close();
  }
  await page.goto(baseUrl + '/cierreCaja');
  await page.getByRole('heading', { name: 'Bayvora - Cierre de Caja' }).waitFor();
  await page.getByRole('region', { name: 'Ventas' }).waitFor();
}
