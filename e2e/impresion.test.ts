import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/server';
import { launchBrowser } from '../src/test/browser/browser';
import { impresiones, recordPrints } from '../src/test/browser/print_recorder';

// Printing through the browser's dialog in real Chromium, on a page of its
// own with a known ticket and receipt: what the print frame holds, the size
// of the page it prints, and pictures of both papers for review.
const shotsDir = process.env.BAYVORA_SHOTS_DIR;
let folder: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bayvora-printing-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('../src/test/browser/printing_page/', import.meta.url)),
    logLevel: 'error',
    build: { outDir: join(folder, 'page'), emptyOutDir: true },
  });
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(folder, 'data'), staticDir: join(folder, 'page') });
  browser = await launchBrowser();
  if (shotsDir) mkdirSync(shotsDir, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The printing page, with print() in any frame recording what it would print instead of opening the dialog. */
async function abrir(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await recordPrints(page);
  await page.goto(server.url + '/');
  await page.waitForFunction(() => typeof window.imprimir === 'function');
  return page;
}

const MM = 96 / 25.4;

/** The media box of each page of a PDF, in points. */
function paginasPdf(pdf: Buffer): number[][] {
  const texto = pdf.toString('latin1');
  return [...texto.matchAll(/\/Type\s*\/Page\b[^]*?\/MediaBox\s*\[([^\]]+)\]/g)].map((m) => m[1].trim().split(/\s+/).map(Number));
}

/** The text of every page of a PDF, as a reader would copy it. */
async function textoPdf(pdf: Buffer): Promise<string> {
  const documento = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  const paginas: string[] = [];
  for (let n = 1; n <= documento.numPages; n++) {
    const { items } = await (await documento.getPage(n)).getTextContent();
    paginas.push(items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await documento.destroy();
  return paginas.join('\n');
}

describe('printing through the browser\'s dialog', () => {
  it.each([
    ['tiquete', 58, ['Parqueadero Central', 'Tel. 3001234567', 'TIQUETE DE INGRESO', 'KLM34F', 'Vehiculo', '20/12/2026', '8:05 a.m.']],
    ['tiquete', 80, ['KLM34F', '20/12/2026', '8:05 a.m.', 'Presente este tiquete a la salida.']],
    ['recibo', 58, ['POS41', '$10,000', '$2,000', '$1,277.311', '$8,000', 'Tarjeta Débito', 'Transportes del Valle S.A.S.', '900123456-7']],
    ['recibo', 80, ['Factura POS No.', 'POS41', 'TOTAL', '$8,000', 'Método de Pago', 'Tarjeta Débito', '156']],
  ] as const)('prints the %s on %d mm paper from a frame of its own, one page the length of its content', async (documento, papel, textos) => {
    const page = await abrir();
    await page.evaluate(([d, p]) => window.imprimir(d, p), [documento, papel] as const);
    const impresas = await impresiones(page);
    expect(impresas).toHaveLength(1);
    const [impresion] = impresas;
    for (const texto of textos) expect(impresion.texto).toContain(texto);
    expect(impresion.ancho).toBeCloseTo(papel * MM, 0);
    expect(impresion.anchoMarco).toBeCloseTo(papel * MM, 0);
    // The app's own screen is not in what is printed.
    expect(impresion.html).not.toContain('impresiones');
    if (documento === 'tiquete') expect(impresion.html).toContain('aria-label="QR TIQUETE:r1"');

    // What "Save as PDF" gives: one page, the paper's width, as long as the content.
    const papelPage = await browser.newPage({ viewport: { width: Math.round(papel * MM), height: 400 }, deviceScaleFactor: 2 });
    await papelPage.setContent(impresion.html);
    const pdf = await papelPage.pdf({ preferCSSPageSize: true, printBackground: true });
    const paginas = paginasPdf(pdf);
    expect(paginas).toHaveLength(1);
    const [, , ancho, alto] = paginas[0];
    expect(ancho).toBeCloseTo((papel * 72) / 25.4, 0);
    expect(alto).toBeGreaterThanOrEqual((impresion.alto * 72) / 96 - 1);
    expect(alto).toBeLessThan((impresion.alto * 72) / 96 + 4);
    const texto = (await textoPdf(pdf)).replace(/\u00a0/g, ' ');
    for (const t of textos) expect(texto).toContain(t);
    if (shotsDir) {
      await papelPage.screenshot({ path: join(shotsDir, `${documento}_${papel}mm_impreso.png`), fullPage: true });
      writeFileSync(join(shotsDir, `${documento}_${papel}mm.pdf`), pdf);
    }
    await papelPage.close();
    await page.close();
  });

  it('printing the app\'s page in the frame\'s place, as some mobile browsers do, gives the paper and nothing of the screen', async () => {
    const page = await abrir();
    await page.evaluate(() => window.imprimir('tiquete', 58));
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    const paginas = paginasPdf(pdf);
    expect(paginas).toHaveLength(1);
    expect(paginas[0][2]).toBeCloseTo((58 * 72) / 25.4, 0);
    const texto = (await textoPdf(pdf)).replace(/\u00a0/g, ' ');
    for (const t of ['Parqueadero Central', 'KLM34F', '20/12/2026', '8:05 a.m.']) expect(texto).toContain(t);
    expect(texto).not.toContain('Pantalla de la app');
    // On the screen the app is as it was.
    await expect(page.getByRole('heading', { name: 'Pantalla de la app' }).isVisible()).resolves.toBe(true);
    await page.close();
  });

  it('a second print replaces the first one\'s frame instead of piling frames up', async () => {
    const page = await abrir();
    await page.evaluate(() => window.imprimir('tiquete', 58));
    await page.evaluate(() => window.imprimir('recibo', 80));
    expect(await page.locator('iframe').count()).toBe(1);
    expect(await page.locator('iframe').getAttribute('title')).toBe('Factura POS41');
    expect(await page.locator('head style').count()).toBe(1);
    await page.close();
  });
});

describe('the shared picture', () => {
  it.each([
    ['tiquete', 58],
    ['tiquete', 80],
    ['recibo', 58],
    ['recibo', 80],
  ] as const)('of the %s on %d mm paper is a PNG the width of the paper at 16 px per mm', async (documento, papel) => {
    const page = await abrir();
    const dataUrl = await page.evaluate(([d, p]) => window.imagen(d, p), [documento, papel] as const);
    const png = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(papel * 16);
    expect(png.readUInt32BE(20)).toBeGreaterThan(papel * 16);
    if (shotsDir) writeFileSync(join(shotsDir, `${documento}_${papel}mm_compartido.png`), png);
    await page.close();
  });
});
