// Electronic documents on the cloud backend, in real Chromium against the
// Firebase emulators (`npm run test:firebase`): the phone issues each sale's
// document in the sale's own transaction and sends it, unsigned, to the
// lot's technology provider (the loopback test one, which signs and answers
// as DIAN does, CORS included), and Ventas shows the answer.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProveedorPrueba } from '../server/dian/testing/proveedor_prueba';
import { tarjetaVenta } from '../src/test/browser/anular_venta_road';
import { aceptadaConSuRecibo, activarDocumentos, prepararLectorQr, volverAInicio } from '../src/test/browser/documentos_road';
import { FirestoreEmulator, accountUid, storedTime } from '../src/test/browser/firestore_emulator';
import { openFromMenu } from '../src/test/browser/owner_road';
import { exitByPlate, registerEntry, signUp } from '../src/test/browser/road_steps';
import { recordPrints } from '../src/test/browser/print_recorder';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';
import { authEmulatorHost, emulatorAppConfig, firestoreEmulatorHost } from '../src/test/emulator_test_kit';

const ready = Boolean(authEmulatorHost && firestoreEmulatorHost);
const missing = 'needs FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST, which `npm run test:firebase` sets';
if (!ready) console.info(`Cloud electronic documents browser tests skipped: ${missing}.`);

const token = 'token-del-lote';
const minute = 60_000;

describe.skipIf(!ready)(ready ? 'electronic documents on the cloud backend' : `electronic documents on the cloud backend (skipped: ${missing})`, () => {
  let served: ServedApp;
  let firestore: FirestoreEmulator;
  let proveedor: ProveedorPrueba;
  let page: Page;
  let uid: string;

  /** A vehicle in, its stay moved 100 minutes back (the emulators keep the machine's time), out and invoiced: the sale's confirmation. */
  async function vender(placa: string) {
    await registerEntry(page, placa);
    const entrada = (await firestore.ofAccount('registros', uid)).find((r) => r.fields.placa.stringValue === placa)!;
    await firestore.patch(entrada.path, { fecha: { timestampValue: new Date(storedTime(entrada.fields.fecha) - 100 * minute).toISOString() } });
    const detalle = await exitByPlate(page, placa);
    await detalle.getByRole('button', { name: 'Facturar' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    await page.getByRole('button', { name: 'Generar Factura' }).click();
    const dialogo = page.getByRole('dialog', { name: /^Factura / });
    await dialogo.getByText('Factura Guardada Correctamente!').waitFor();
    return dialogo;
  }

  beforeAll(async () => {
    await prepararLectorQr();
    firestore = new FirestoreEmulator(firestoreEmulatorHost!);
    proveedor = await ProveedorPrueba.iniciar(token);
    served = await serveApp(emulatorAppConfig());
    page = (await served.openPhone()).page;
    await recordPrints(page);
    await page.goto(served.server.url + '/');
    const email = `nube.dian.${Date.now()}@lote.test`;
    await signUp(page, { razonSocial: 'PARQUEADERO LA 80 S.A.S.', email, password: 'clave-segura-1' });
    uid = await accountUid(authEmulatorHost!, email, 'clave-segura-1');
    await page.evaluate(() => localStorage.setItem('__impresora__', JSON.stringify({ tipo: 'navegador', papel: 80 })));
    // The owner's Settings on the cloud: the lot's data, the section on with the provider, and the secrets kept in the lot's secrets document.
    await activarDocumentos(page, { direccion: proveedor.direccion, token });
    await volverAInicio(page);
  });

  afterAll(async () => {
    await served?.stop();
    await proveedor?.cerrar();
  });

  it('a sale is shown "Aceptado" in Ventas, and its receipt carries its CUDE and a QR code of DIAN\'s look-up address with it', async () => {
    await aceptadaConSuRecibo(page, await vender('NUB101'), 'POS1');
    // The provider got it from the page, unsigned, and signed it.
    expect(proveedor.recibidos.map((r) => [r.id, r.firmado, r.autorizacion])).toEqual([[`${uid}-1`, false, `Bearer ${token}`]]);
    await volverAInicio(page);
  });

  it('with the provider unreachable the sale is recorded and shown "Pendiente", counted, and "Aceptado" once the provider answers again', async () => {
    const puerto = proveedor.puerto;
    await proveedor.cerrar();
    const confirmacion = await vender('NUB102');
    await confirmacion.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
    await expect.poll(() => tarjetaVenta(page, 'POS2').getAttribute('aria-label')).toMatch(/, Pendiente$/);
    await page.getByText('1 documento electrónico por enviar a la DIAN').waitFor();

    proveedor = await ProveedorPrueba.iniciar(token, puerto);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => tarjetaVenta(page, 'POS2').getAttribute('aria-label'), { timeout: 20_000 }).toMatch(/, Aceptado$/);
    await page.getByText(/por enviar a la DIAN/).waitFor({ state: 'hidden' });
    expect(proveedor.recibidos.map((r) => r.id)).toEqual([`${uid}-2`]);
    await volverAInicio(page);
  });
});
