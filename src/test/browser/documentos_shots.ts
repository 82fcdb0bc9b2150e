// Phone-sized screenshots of electronic documents, light and dark, for
// looking at by eye: Settings' "Documentos electrónicos" section and its
// secrets, Ventas with a sale accepted and one waiting, the detail of a
// document, and the printed receipt with its key and QR code.
//
//   npx tsx src/test/browser/documentos_shots.ts /path/to/folder
import { RelojPrueba } from '../../../server/dian/testing/reloj_prueba';
import { ServidorDian } from '../../../server/dian/testing/servidor_dian';
import { activarDocumentos, venderEnInvoice, volverAInicio } from './documentos_road';
import { tarjetaVenta } from './anular_venta_road';
import { TestClock, openFromMenu, signUp } from './owner_road';
import { printed, recordPrints } from './print_recorder';
import { takeShots } from './shots';

/**
 * Walks an owner from turning on electronic documents to a sale accepted, a sale held back and a
 * resolution near its end, against a DIAN test server run by the script. That server is started
 * first because the app's server takes its address as an option, and it is shared by the whole
 * run. Its `disponible` switch decides whether a sale's document gets through, so the order of
 * sales and switching matters. The page's recorded prints give the receipt that is photographed.
 */
const clock = new TestClock();
const dian = await ServidorDian.iniciar();
try {
  await takeShots('documentos_shots.ts', { clock, server: { dian: { direccionDian: dian.direccion, reloj: new RelojPrueba() } } }, async ({ served, look, page, shot }) => {
    await recordPrints(page);
    await signUp(page, served.server.url, { name: 'PARQUEADERO LA 80 S.A.S.', email: `dian-${look}@lote.test` });
    // Sets the browser as the printer before any sale, so that "Imprimir recibo" makes a print the
    // recorder can hand back through `printed`.
    await page.evaluate(() => localStorage.setItem('__impresora__', JSON.stringify({ tipo: 'navegador', papel: 80 })));
    await activarDocumentos(page);
    const seccion = page.getByRole('region', { name: 'Documentos electrónicos' });
    await seccion.getByRole('heading', { name: 'Documentos electrónicos' }).evaluate((titulo) => titulo.scrollIntoView({ block: 'start' }));
    // `activarDocumentos` returns while this notice is still showing; it would otherwise cover
    // part of the shot.
    await page.getByText('Claves guardadas en el servidor.').waitFor({ state: 'hidden' });
    await shot('ajustes_documentos');
    await seccion.getByText('Resolución de la factura electrónica (prefijo: "Prefijo F.E")').scrollIntoViewIfNeeded();
    await shot('ajustes_documentos_resoluciones');
    await seccion.getByRole('group', { name: 'Claves del servidor' }).scrollIntoViewIfNeeded();
    await shot('ajustes_documentos_claves');
    await volverAInicio(page);

    const confirmacion = await venderEnInvoice(page, 'DOC101');
    await confirmacion.getByRole('button', { name: 'Imprimir recibo' }).click();
    const [recibo] = await printed(page, 1);
    // The receipt is HTML, not a screen of the app, so it is drawn on a separate narrow page.
    // `fullPage` takes it whole, even when it is longer than the 600 pixels of the viewport.
    const papel = await served.browser.newPage({ viewport: { width: 320, height: 600 } });
    await papel.setContent(recibo.html);
    await shot('recibo_documento', { page: papel, fullPage: true });
    await papel.close();
    await confirmacion.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

    // From here the service refuses to answer, so DOC102's document stays waiting. It must be back
    // on before the callback ends, as the next look uses the same server.
    dian.disponible = false;
    const espera = await venderEnInvoice(page, 'DOC102');
    await espera.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
    await page.getByText('1 documento electrónico por enviar a la DIAN').waitFor();
    // With the count of one waiting above, this makes sure the list shows both states at once:
    // DOC101's sale accepted and DOC102's pending.
    await page.waitForFunction(() => document.querySelector('[aria-label$=", Aceptado"]') !== null);
    await shot('ventas_documentos');
    // DOC101 was the new account's first sale, hence POS1.
    await tarjetaVenta(page, 'POS1').click();
    const detalle = page.getByRole('dialog', { name: 'Factura POS1' });
    await detalle.getByText('Estado DIAN').scrollIntoViewIfNeeded();
    await shot('venta_detalle_documento');
    await detalle.getByRole('button', { name: 'Cerrar' }).click();
    // The service back, the owner's "Reintentar" sends what waited.
    dian.disponible = true;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByText(/por enviar a la DIAN/).waitFor({ state: 'hidden' });

    // The POS resolution made to end in ten days: HomePage warns the owner.
    await volverAInicio(page);
    await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
    const fin = new Date(clock.now() + 10 * 86_400_000);
    const seccionFin = page.getByRole('region', { name: 'Documentos electrónicos' });
    // Months count from zero in JavaScript, so one is added; the day and month go in without
    // leading zeros, as in 5/1/2028 for 5 January.
    await seccionFin.getByLabel('POS vigente hasta', { exact: true }).fill(`${fin.getUTCDate()}/${fin.getUTCMonth() + 1}/${fin.getUTCFullYear()}`);
    await seccionFin.getByRole('button', { name: 'Guardar documentos electrónicos' }).click();
    await page.getByText('Documentos electrónicos guardados.').waitFor();
    await volverAInicio(page);
    await page.getByRole('region', { name: 'Resoluciones de numeración' }).waitFor();
    // The notice from saving outlasts the way back to HomePage, so it is let go before the shot.
    await page.getByText('Documentos electrónicos guardados.').waitFor({ state: 'hidden' });
    await shot('home_aviso_resolucion');
  });
} finally {
  // Runs also when a step throws, so the test server is not left listening.
  await dian.cerrar();
}
