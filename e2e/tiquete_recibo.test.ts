/*
 * Runs three tests against one served app whose browser takes its camera picture from a video file
 * in a temporary folder. Each test opens its own phone and signs up its own lot, so invoice
 * numbers start at POS1 in each, while the clock and the camera file are shared. What the app
 * would print is recorded on the page and read back through `printed`, counted from that page's
 * first print. The first test carries data furthest: the shared PNG goes through `fotograma` into
 * the camera file, and the recorded receipt becomes a PDF that `textoPdf` reads.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServerOptions } from '../server/testing/test_server';
import { fakeCameraArgs, height, width, writeQrCodeVideo, writeStill } from '../src/test/browser/fake_camera';
import { TestClock, openFromMenu, signUp } from '../src/test/browser/owner_road';
import { printed, recordPrints } from '../src/test/browser/print_recorder';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';
import { pageSettled } from '../src/test/browser/settled';

// The ticket and the receipt on the vehicle's road, in real Chromium against
// the real embedded server: the entry's ticket printed and shared from
// "Nuevo Registro", its picture held up to the camera at the exit, and the
// sale's receipt printed to PDF.
const shotsDir = process.env.BAYVORA_SHOTS_DIR;
/**
 * One clock serves all three tests and moves on with each `letTimePass`, so the tests expect
 * minutes elapsed since an entry, not times of day.
 */
const clock = new TestClock();
let served: ServedApp;
let folder: string;
let video: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bayvora-tiquete-'));
  video = join(folder, 'camera.y4m');
  // Until a ticket is shown to it, the camera sees another code.
  writeQrCodeVideo(video, 'NADA00');
  // The browser is given the video's path at launch, so the file is written first; later tickets
  // are shown by rewriting that same file.
  served = await serveApp(testServerOptions.config, { clock, browserArgs: fakeCameraArgs(video) });
});

afterAll(async () => {
  // Both steps allow for a `beforeAll` that failed early, when `served` or `folder` is still
  // unset. The browser stops before the folder holding its camera file is removed.
  await served?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A phone with the app, whose print dialogs record what they would print. */
async function abrirApp(): Promise<Page> {
  // Downloads have to be accepted for the first test to read the shared picture from disk.
  const { page } = await served.openPhone({ acceptDownloads: true });
  await recordPrints(page);
  return page;
}

/**
 * Presses `boton` in the dialog and waits until that dialog has faded out;
 * a dialog that offers its document shows again after "Imprimir"/"Compartir".
 */
async function pulsar(dialogo: Locator, boton: string): Promise<void> {
  // The handle pins the element shown now. A locator would look the dialog up again, and could
  // find the one that reappears after printing and wait on it for nothing.
  const mostrado = await dialogo.elementHandle();
  await dialogo.getByRole('button', { name: boton }).click();
  await mostrado?.waitForElementState('hidden');
}

/** The camera's view of a picture of the paper: its lower part, where the QR code is, filling the frame's width. */
async function fotograma(page: Page, png: Buffer): Promise<Uint8Array> {
  // The PNG is decoded by the browser itself, on a canvas. The function runs inside the page and
  // sees no variable of this module, so the picture goes in as a data URL along with the frame's
  // size, and the greys come back as a plain array.
  const luma = await page.evaluate(
    async ([dataUrl, ancho, alto]) => {
      const imagen = new Image();
      imagen.src = dataUrl;
      await imagen.decode();
      const marco = document.createElement('canvas');
      marco.width = ancho;
      marco.height = alto;
      const ctx = marco.getContext('2d')!;
      ctx.fillStyle = '#777';
      ctx.fillRect(0, 0, ancho, alto);
      // The picture takes 60% of the frame's width, centred, with its bottom edge 10 pixels below
      // the frame. In a frame 640 wide it would be 384 wide and start at x = 128; whatever is
      // taller than the frame is cut off at the top.
      const escala = (ancho * 0.6) / imagen.width;
      ctx.drawImage(imagen, (ancho - imagen.width * escala) / 2, alto - imagen.height * escala + 10, imagen.width * escala, imagen.height * escala);
      const { data } = ctx.getImageData(0, 0, ancho, alto);
      const grises: number[] = [];
      // Canvas data holds four bytes a pixel, red, green, blue and alpha, hence the step of 4 with
      // alpha left out. The weights add up to 1, so white stays 255 and the #777 background stays
      // 119.
      for (let i = 0; i < data.length; i += 4) grises.push(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]));
      return grises;
    },
    [`data:image/png;base64,${png.toString('base64')}`, width, height] as const,
  );
  return Uint8Array.from(luma);
}

/** A screenshot for review, once the dialog's fade has ended. */
async function fotoAsentada(page: Page, archivo: string): Promise<void> {
  await pageSettled(page);
  // `shotsDir!` holds because callers test `shotsDir` first; a new caller has to do the same.
  await page.screenshot({ path: join(shotsDir!, archivo) });
}

async function textoPdf(pdf: Buffer): Promise<string> {
  // The bytes are copied out of the Node `Buffer` into a plain `Uint8Array`, the form pdf.js
  // takes, which also leaves `pdf` intact for the test to write to disk afterwards.
  const documento = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  const { items } = await (await documento.getPage(1)).getTextContent();
  await documento.destroy();
  // Items without `str` are marks in the content, not text, and count as empty. Pieces are joined
  // with spaces and non-breaking spaces become plain ones, so callers match gaps with `\s+` and
  // not with an exact number of spaces.
  return items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\u00a0/g, ' ');
}

describe('the ticket and the receipt on the vehicle\'s road', () => {
  it('prints and shares the entry\'s ticket with its condition, whose QR code scanned at the exit reaches that stay\'s charge, prints the sale\'s receipt to PDF, and scanned again names the sale', async () => {
    const page = await abrirApp();
    await signUp(page, served.server.url, { name: 'Parqueadero Central', email: 'tiquete@lote.test' });
    // Local storage belongs to the page's origin, so this waits until `signUp` has brought the
    // page to the app. It selects 58 mm paper, which the width of the recorded print confirms
    // below.
    await page.evaluate(() => localStorage.setItem('__impresora__', JSON.stringify({ tipo: 'navegador', papel: 58 })));

    // Typed in lower case on purpose: the ticket must show KLM34F, while the shared file's name is
    // in lower case.
    await page.getByLabel('Placa de ingreso').fill('klm34f');
    await page.getByRole('button', { name: 'Rayones', exact: true }).click();
    await page.getByRole('button', { name: 'Golpes', exact: true }).click();
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    const registro = page.getByRole('dialog', { name: 'Nuevo Registro' });
    await registro.getByRole('button', { name: 'Ok' }).waitFor();
    if (shotsDir) await fotoAsentada(page, 'dialogo_nuevo_registro.png');
    await pulsar(registro, 'Imprimir tiquete');
    const [tiquete] = await printed(page, 1);
    for (const texto of ['Parqueadero Central', 'TIQUETE DE INGRESO', 'KLM34F', 'Vehiculo', 'Tiquete No.', 'Rayones, Golpes', 'TARIFAS VEHICULO']) {
      expect(tiquete.texto).toContain(texto);
    }
    // Millimetres to CSS pixels at 96 to the inch: 58 × 96 / 25.4 ≈ 219.2. With precision 0 the
    // frame may differ by less than half a pixel.
    expect(tiquete.anchoMarco).toBeCloseTo((58 * 96) / 25.4, 0);

    // Sharing downloads the ticket's picture where the browser has no share sheet, as here.
    const bajada = page.waitForEvent('download');
    await pulsar(registro, 'Compartir');
    const descarga = await bajada;
    expect(descarga.suggestedFilename()).toBe('tiquete-klm34f.png');
    // `path()` waits for the download to finish. The file goes away with the browser context, so
    // its bytes are read now.
    const png = readFileSync(await descarga.path());
    if (shotsDir) writeFileSync(join(shotsDir, 'tiquete_app_compartido.png'), png);
    await registro.getByRole('button', { name: 'Ok' }).click();
    await registro.waitFor({ state: 'hidden' });

    // Half an hour later the driver holds the ticket up to the camera at the exit.
    writeStill(video, await fotograma(page, png));
    await clock.letTimePass(30);
    await page.getByRole('tab', { name: 'Salida' }).click();
    await page.getByRole('button', { name: 'Escanear' }).click();
    const detalle = page.getByRole('dialog', { name: 'Detalle de Cobro' });
    // `textContent` runs labels and values together without spaces, hence the shape of the
    // pattern. The longer timeout leaves the camera time to start and the code time to be read.
    await expect.poll(() => detalle.textContent(), { timeout: 20_000 }).toMatch(/Placa:KLM34FTipo:VehiculoEstado:Rayones, GolpesTiempo:30 minutos/);

    await detalle.getByRole('button', { name: 'Facturar' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    await page.getByLabel('% Impuestos').fill('19');
    await page.getByRole('button', { name: 'Generar Factura' }).click();
    const factura = page.getByRole('dialog', { name: 'Factura POS1' });
    await factura.getByRole('button', { name: 'Ok' }).waitFor();
    if (shotsDir) await fotoAsentada(page, 'dialogo_factura.png');
    await pulsar(factura, 'Imprimir recibo');
    // The ticket was this page's first print, so the receipt is the second. "Compartir" must
    // therefore record no print, or index 1 would be the wrong document.
    const recibo = (await printed(page, 2))[1];

    // "Save as PDF" of the receipt: its text holds the number, the total and the payment method.
    const papel = await served.browser.newPage({ viewport: { width: 220, height: 400 }, deviceScaleFactor: 2 });
    await papel.setContent(recibo.html);
    const pdf = await papel.pdf({ preferCSSPageSize: true, printBackground: true });
    const texto = await textoPdf(pdf);
    expect(texto).toMatch(/Factura POS No\.\s+POS1/);
    // 30 minutes at 100 a minute make $3,000. The 19% tax entered above is contained in the total
    // and does not raise it.
    expect(texto).toMatch(/TOTAL\s+\$3,000/);
    expect(texto).toMatch(/Método de Pago\s+Efectivo/);
    expect(texto).toMatch(/Minutos\s+30/);
    if (shotsDir) {
      await papel.screenshot({ path: join(shotsDir, 'recibo_app_impreso.png'), fullPage: true });
      writeFileSync(join(shotsDir, 'recibo_app.pdf'), pdf);
    }
    await papel.close();
    await factura.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

    // The same ticket held up again, once the vehicle has left: it names the sale and prices nothing.
    await page.getByRole('tab', { name: 'Salida' }).click();
    await page.getByRole('button', { name: 'Escanear' }).click();
    await page.getByText('El vehículo KLM34F de este tiquete ya salió: su venta es la Factura POS1.').waitFor({ timeout: 20_000 });
    // `count()` answers at once without waiting, so it follows the message: by then the scan has
    // been handled and a missing dialog means something.
    await expect(page.getByRole('dialog', { name: 'Detalle de Cobro' }).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('"Tiquete perdido" charges the lot\'s fee on top of the stay and records who took the vehicle with the sale', async () => {
    const page = await abrirApp();
    await signUp(page, served.server.url, { name: 'Lote Sur', email: 'perdido@lote.test' });
    await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
    // The dot separates thousands: 15.000 is stored as fifteen thousand, as the charge below
    // shows.
    await page.getByLabel('Tarifa Tiquete Perdido').fill('15.000');
    await page.getByRole('button', { name: 'Guardar Ajustes' }).click();
    await page.getByText('Ajustes guardados.').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();

    await page.getByLabel('Placa de ingreso').fill('PRD123');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    const registro = page.getByRole('dialog', { name: 'Nuevo Registro' });
    await registro.getByRole('button', { name: 'Ok' }).click();
    await registro.waitFor({ state: 'hidden' });
    await clock.letTimePass(30);
    await page.getByRole('tab', { name: 'Salida' }).click();
    await page.getByLabel('Placa de salida').fill('PRD123');
    await page.getByRole('button', { name: 'Tiquete perdido' }).click();
    await page.getByLabel('Nombre de quien retira').fill('Luis Pérez');
    await page.getByLabel('Cédula de quien retira').fill('79123456');
    await page.getByRole('button', { name: 'Cobrar tiquete perdido' }).click();
    const detalle = page.getByRole('dialog', { name: 'Detalle de Cobro' });
    // The stay costs 30 × 100 = 3,000 and the lost ticket 15,000, together 18,000. The receipt
    // must later show the same fee and total.
    await expect.poll(() => detalle.textContent()).toMatch(/Tiquete perdido:\$15000\.0Retira:Luis Pérez \(C\.C\. 79123456\)Cobro Total:\$18000\.0/);
    await detalle.getByRole('button', { name: 'Facturar' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    // A reload of Invoice prices the same exit, fee included.
    await page.reload();
    await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
    await page.getByRole('button', { name: 'Generar Factura' }).click();
    const factura = page.getByRole('dialog', { name: 'Factura POS1' });
    await pulsar(factura, 'Imprimir recibo');
    // The entry's dialog was closed with "Ok" and no ticket was printed, so the receipt is this
    // page's first print.
    const [recibo] = await printed(page, 1);
    expect(recibo.texto).toMatch(/Tiquete perdido\s+\$15,000/);
    expect(recibo.texto).toMatch(/TOTAL\s+\$18,000/);
    expect(recibo.texto).toMatch(/Retira\s+Luis Pérez/);
    expect(recibo.texto).toMatch(/C\.C\.\s+79123456/);
    await factura.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
    await page.context().close();
  });

  it('reprints a ticket from the vehicle\'s row, and a hand-held scanner typing the ticket starts the exit', async () => {
    const page = await abrirApp();
    await signUp(page, served.server.url, { name: 'Lote Norte', email: 'lector@lote.test' });
    await page.getByLabel('Placa de ingreso').fill('XYZ789');
    await page.getByRole('button', { name: 'Motocicleta', exact: true }).click();
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    const registro = page.getByRole('dialog', { name: 'Nuevo Registro' });
    await registro.getByRole('button', { name: 'Ok' }).click();
    await registro.waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Vehiculos' }).click();
    await page.getByRole('button', { name: 'Imprimir tiquete XYZ789' }).click();
    const [tiquete] = await printed(page, 1);
    for (const texto of ['Lote Norte', 'XYZ789', 'Motocicleta']) expect(tiquete.texto).toContain(texto);
    // This test stores no printer setting, so the ticket comes out for 80 mm paper: 80 × 96 / 25.4
    // ≈ 302.4 pixels.
    expect(tiquete.anchoMarco).toBeCloseTo((80 * 96) / 25.4, 0);
    // The row's own action, the exit, did not start.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    if (shotsDir) await fotoAsentada(page, 'home_vehiculos_tiquete.png');

    // The scanner types the QR code's text and Enter as fast as keys go, with no field focused.
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).click();
    await clock.letTimePass(10);
    await page.keyboard.type('XYZ789');
    await page.keyboard.press('Enter');
    const detalle = page.getByRole('dialog', { name: 'Detalle de Cobro' });
    await expect.poll(() => detalle.textContent()).toMatch(/Placa:XYZ789Tipo:MotocicletaEstado:Sin observacionesTiempo:10 minutos/);
    await detalle.getByRole('button', { name: 'Volver' }).click();
    await page.context().close();
  });
});
