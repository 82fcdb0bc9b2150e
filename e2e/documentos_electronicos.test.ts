/*
 * Drives one signed-up owner through four tests that share a single page, app server and loopback
 * DIAN, so the tests depend on their order. The first three each make one sale, numbered POS1,
 * POS2 and POS3 in turn, and the last voids the POS1 that the first left accepted. Each test ends
 * back on the start screen, where the next one begins. Document states arrive in the background
 * after a sale, so the checks on them poll the page instead of reading it once.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelojPrueba } from '../server/dian/testing/reloj_prueba';
import { ServidorDian } from '../server/dian/testing/servidor_dian';
import { testServerOptions } from '../server/testing/test_server';
import { configuracion } from '../src/dian/testdata/muestras';
import {
  aceptadaConSuRecibo,
  activarDocumentos,
  conFacturaElectronica,
  prepararLectorQr,
  reciboImpreso,
  venderEnInvoice,
  volverAInicio,
} from '../src/test/browser/documentos_road';
import { abrirDetalle, confirmarAnulacion, pedirAnulacion, tarjetaVenta } from '../src/test/browser/anular_venta_road';
import { TestClock, openFromMenu, signUp } from '../src/test/browser/owner_road';
import { recordPrints } from '../src/test/browser/print_recorder';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';

// Electronic documents on the sale's road, in real Chromium against the real
// embedded server, which signs with the test certificate and sends to a
// loopback DIAN: the owner turns them on in Settings, and each sale shows its
// document's state in Ventas and prints its key and QR code.
const clock = new TestClock();
/**
 * Given to the server's DIAN options apart from `clock`, so a test can move the sending queue's
 * time forward without moving the app's.
 */
const reloj = new RelojPrueba();
let dian: ServidorDian;
let served: ServedApp;
let page: Page;


/** The detail of the sale numbered `numero`, opened from Ventas, as text; closed again. */
async function detalleEnVentas(numero: string): Promise<string> {
  const detalle = await abrirDetalle(page, numero);
  // Non-breaking spaces become plain ones, so expectations written with ordinary spaces match the
  // text on screen.
  const texto = (await detalle.innerText()).replace(/\u00a0/g, ' ');
  await detalle.getByRole('button', { name: 'Cerrar' }).click();
  // Waiting until the dialog is gone lets callers open the same sale again at once, as the polling
  // in the void test does.
  await detalle.waitFor({ state: 'hidden' });
  return texto;
}

beforeAll(async () => {
  await prepararLectorQr();
  // DIAN has to be listening before the app is served, because its address goes into the server's
  // options.
  dian = await ServidorDian.iniciar();
  served = await serveApp(testServerOptions.config, { clock, server: { dian: { direccionDian: dian.direccion, reloj } } });
  page = (await served.openPhone()).page;
  await recordPrints(page);
  await signUp(page, served.server.url, { name: 'PARQUEADERO LA 80 S.A.S.', email: 'dian@lote.test' });
  // localStorage belongs to the page's origin, so the printer choice can be written only after
  // sign-up has opened the app.
  await page.evaluate(() => localStorage.setItem('__impresora__', JSON.stringify({ tipo: 'navegador', papel: 80 })));
  await activarDocumentos(page);
  await volverAInicio(page);
});

afterAll(async () => {
  // The optional calls let teardown finish when `beforeAll` failed before setting one of these.
  await served?.stop();
  await dian?.cerrar();
});

describe('electronic documents on the sale\'s road', () => {
  it('a sale is shown "Aceptado" in Ventas, and its receipt carries its CUDE and a QR code of DIAN\'s look-up address with it', async () => {
    const clave = await aceptadaConSuRecibo(page, await venderEnInvoice(page, 'DOC101'), 'POS1');
    const detalle = await detalleEnVentas('POS1');
    expect(detalle).toContain(clave);
    expect(detalle).toMatch(/Estado DIAN\s+Aceptado/);
    await volverAInicio(page);
  });

  it('with DIAN\'s service down the sale is recorded and shown "Pendiente", counted, and sent when the service answers again', async () => {
    dian.disponible = false;
    const confirmacion = await venderEnInvoice(page, 'DOC102');
    await confirmacion.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
    // The card's label ends with the document's state, hence the `$`.
    await expect.poll(() => tarjetaVenta(page, 'POS2').getAttribute('aria-label')).toMatch(/, Pendiente$/);
    await page.getByText('1 documento electrónico por enviar a la DIAN').waitFor();
    // The queue tried, was answered 503, and waits to try again.
    await expect.poll(() => reloj.espera()).toBeGreaterThan(0);

    dian.disponible = true;
    // Service is restored first, or the retry would meet another 503. Moving the clock by exactly
    // the pending wait makes the retry due without real waiting; the poll above has already seen
    // that wait to be positive.
    reloj.avanzar(reloj.espera()!);
    await expect.poll(() => tarjetaVenta(page, 'POS2').getAttribute('aria-label'), { timeout: 20_000 }).toMatch(/, Aceptado$/);
    await page.getByText(/por enviar a la DIAN/).waitFor({ state: 'hidden' });
    await volverAInicio(page);
  });

  it('with "Factura Electrónica" on, the sale keeps the buyer\'s data and its document is an invoice numbered from the F.E range', async () => {
    const confirmacion = await venderEnInvoice(page, 'DOC103', (invoice) => conFacturaElectronica(invoice, { razonSocial: 'Transportes Sol S.A.S.', nit: '900123456-8' }));
    const recibo = await reciboImpreso(page, confirmacion);
    // The expected number is one past the start of the range: were `desde` 100, this invoice would
    // be SETP101 and Settings would then offer 102.
    const numero = `SETP${configuracion.resolucionFactura.desde + 1}`;
    expect(recibo.texto).toContain('Factura electrónica de venta');
    expect(recibo.texto).toMatch(new RegExp(`No\\.\\s+${numero}`));
    // The key is 96 hexadecimal digits, which is 384 bits.
    expect(recibo.texto).toMatch(/CUFE:\s*[0-9a-f]{96}/);
    await confirmacion.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

    await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
    await expect.poll(() => tarjetaVenta(page, 'POS3').getAttribute('aria-label'), { timeout: 20_000 }).toMatch(/, Aceptado$/);
    const detalle = await detalleEnVentas('POS3');
    expect(detalle).toMatch(new RegExp(`Factura electrónica de venta\\s+${numero}`));
    expect(detalle).toMatch(/Razón Social\s+Transportes Sol S\.A\.S\./);
    expect(detalle).toMatch(/NIT\/CC\s+900123456-8/);
    // Only asks that some document type is shown, whichever it is.
    expect(detalle).toMatch(/Tipo de Doc\s+\S/);
    // The next invoice takes the next number of the range.
    await volverAInicio(page);
    await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
    await expect.poll(() => page.getByRole('form', { name: 'Ajustes' }).getByLabel('Consecutivo F.E', { exact: true }).inputValue()).toBe(String(configuracion.resolucionFactura.desde + 2));
    await volverAInicio(page);
  });

  it('a void of a sale issued as a document leaves the document as it was and issues its adjustment note, printed after it', async () => {
    await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
    const antes = await detalleEnVentas('POS1');
    // The key is taken before the void, to compare with the one shown afterwards. The `!` relies
    // on the first test having left POS1 with a CUDE.
    const clave = /CUDE\s+([0-9a-f]{96})/.exec(antes)![1];
    await abrirDetalle(page, 'POS1');
    await pedirAnulacion(page, 'POS1', 'Cobrada dos veces');
    await confirmarAnulacion(page, 'POS1');
    // Each try opens the detail afresh and closes it again, so it reads the note's current state.
    await expect.poll(() => detalleEnVentas('POS1'), { timeout: 20_000 }).toMatch(/Estado DIAN de la nota\s+Aceptado/);
    const despues = await detalleEnVentas('POS1');
    expect(despues).toMatch(new RegExp(`CUDE\\s+${clave}`));
    // This can't be satisfied by the note's own state, whose label goes on with "de la nota"
    // before the value.
    expect(despues).toMatch(/Estado DIAN\s+Aceptado/);
    expect(despues).toMatch(/Nota de ajuste\s+\S+/);

    const detalle = await abrirDetalle(page, 'POS1');
    const recibo = await reciboImpreso(page, detalle);
    expect(recibo.texto.indexOf('Nota de ajuste')).toBeGreaterThan(recibo.texto.indexOf(clave));
    // One code for the sale's document and one for its note.
    expect(recibo.html.match(/class="qr"/g)).toHaveLength(2);
    await detalle.getByRole('button', { name: 'Cerrar' }).click();
    await volverAInicio(page);
  });
});
