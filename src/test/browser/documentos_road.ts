import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { certificadoPrueba } from '../../../server/dian/testing/certificado_prueba';
import { configuracion } from '../../dian/testdata/muestras';
import { tarjetaVenta } from './anular_venta_road';
import { openFromMenu } from './owner_road';
import { impresiones, printed, type Impresion } from './print_recorder';
import { exitByPlate, registerEntry } from './road_steps';

// The owner's road to electronic documents, on the screens: the lot's tax
// data and numbering in Settings, its electronic-document section and the
// server's secrets, then sales and how Ventas shows their documents.

/** A day as Settings takes it, "31/12/2027", from the stored "2027-12-31". */
const dia = (iso: string) => iso.split('-').reverse().join('/');

/** Fills `campos` (label: text) inside `zona`, each label matched exactly. */
async function llenar(zona: Locator, campos: Record<string, string>): Promise<void> {
  for (const [etiqueta, texto] of Object.entries(campos)) await zona.getByLabel(etiqueta, { exact: true }).fill(texto);
}

/**
 * Settings of a lot that issues its documents with the test set's software,
 * resolutions and PIN: its NIT, address and F.E numbering, the section
 * switched on, and the secrets kept. On the embedded backend it goes to
 * DIAN's service, signed with the test certificate; on the cloud, given
 * `proveedor`, through that provider with its token.
 */
export async function activarDocumentos(page: Page, proveedor?: { direccion: string; token: string }): Promise<void> {
  await openFromMenu(page, 'Ajustes', 'Bayvora - Ajustes');
  const ajustes = page.getByRole('form', { name: 'Ajustes' });
  await llenar(ajustes, { NIT: '900373115-3', Dirección: 'Calle 80 # 20-15', Ciudad: 'Bogotá, D.C.', 'Prefijo F.E': 'SETP', 'Consecutivo F.E': String(configuracion.resolucionFactura.desde + 1) });
  await ajustes.getByRole('button', { name: 'Guardar Ajustes' }).click();
  await page.getByText('Ajustes guardados.').waitFor();

  const seccion = page.getByRole('region', { name: 'Documentos electrónicos' });
  await seccion.getByRole('switch', { name: 'Emitir documentos electrónicos' }).check();
  const { resolucionPos: pos, resolucionFactura: fe } = configuracion;
  await llenar(seccion, {
    'ID del software': configuracion.softwareId,
    'NIT del proveedor del software': configuracion.nitProveedor,
    'Resolución POS No.': pos.numero,
    'POS desde': String(pos.desde),
    'POS hasta': String(pos.hasta),
    'POS vigente desde': dia(pos.vigenteDesde),
    'POS vigente hasta': dia(pos.vigenteHasta),
    'Resolución F.E No.': fe.numero,
    'F.E desde': String(fe.desde),
    'F.E hasta': String(fe.hasta),
    'F.E vigente desde': dia(fe.vigenteDesde),
    'F.E vigente hasta': dia(fe.vigenteHasta),
    'Responsabilidades fiscales (RUT)': configuracion.emisor.responsabilidades.join(', '),
    'Código del municipio (DANE)': configuracion.emisor.municipio.codigo,
    Departamento: configuracion.emisor.municipio.departamento,
    ...(proveedor ? { 'Dirección del proveedor tecnológico': proveedor.direccion } : {}),
  });
  await seccion.getByRole('button', { name: 'Guardar documentos electrónicos' }).click();
  await page.getByText('Documentos electrónicos guardados.').waitFor();
  if (proveedor) {
    const claves = seccion.getByRole('group', { name: 'Claves del lote' });
    await llenar(claves, { 'PIN del software': configuracion.pin, 'Clave técnica (F.E)': configuracion.claveTecnica, 'Token del proveedor': proveedor.token });
    await claves.getByRole('button', { name: 'Guardar claves' }).click();
    await page.getByText('Claves guardadas.').waitFor();
    return;
  }

  const claves = seccion.getByRole('group', { name: 'Claves del servidor' });
  const certificado = certificadoPrueba();
  await llenar(claves, { 'PIN del software': configuracion.pin, 'Clave técnica (F.E)': configuracion.claveTecnica, 'Contraseña del certificado': certificado.clave });
  await claves.getByLabel('Certificado de firma (.p12)').setInputFiles({ name: 'firma.p12', mimeType: 'application/x-pkcs12', buffer: certificado.p12 });
  await claves.getByRole('button', { name: 'Guardar claves' }).click();
  await page.getByText('Claves guardadas en el servidor.').waitFor();
}

/** From an owner's screen back to HomePage. */
export async function volverAInicio(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
}

/**
 * From HomePage, a vehicle in and out again through `Invoice` and "Generar
 * Factura" (`antes` runs on `Invoice` first): resolves the sale's confirmation.
 */
export async function venderEnInvoice(page: Page, placa: string, antes: (page: Page) => Promise<void> = async () => {}): Promise<Locator> {
  await registerEntry(page, placa);
  const detalle = await exitByPlate(page, placa);
  await detalle.getByRole('button', { name: 'Facturar' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
  await antes(page);
  await page.getByRole('button', { name: 'Generar Factura' }).click();
  const dialogo = page.getByRole('dialog', { name: /^Factura / });
  await dialogo.getByText('Factura Guardada Correctamente!').waitFor();
  return dialogo;
}

/** "Factura Electrónica" on, with the buyer's name and NIT under "Agregar Cliente". */
export async function conFacturaElectronica(page: Page, cliente: { razonSocial: string; nit: string }): Promise<void> {
  await page.getByRole('switch', { name: /Factura Electrónica/ }).check();
  await page.getByRole('switch', { name: 'Agregar Cliente' }).check();
  const datos = page.getByRole('group', { name: 'Datos del cliente' });
  await llenar(datos, { 'Razón Social': cliente.razonSocial, 'NIT/CC': cliente.nit });
}

/** Readies the QR reader, the same the app scans with, its wasm from the package's own files. */
export async function prepararLectorQr(): Promise<void> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
}

/** QR codes read from a PNG (after `prepararLectorQr`). */
export async function leerQr(png: Buffer): Promise<string[]> {
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((r) => r.text);
}

/** The receipt the confirmation (or a sale's detail) prints, as the print dialog would get it (the page records its prints). */
export async function reciboImpreso(page: Page, dialogo: Locator): Promise<Impresion> {
  const antes = (await impresiones(page)).length;
  await dialogo.getByRole('button', { name: 'Imprimir recibo' }).click();
  return (await printed(page, antes + 1))[antes];
}

/** The QR codes of a printed receipt, its SVGs drawn on a page of their own, photographed and read. */
export async function qrDelRecibo(page: Page, html: string): Promise<string[]> {
  const papel = await page.context().browser()!.newPage({ viewport: { width: 400, height: 1400 } });
  await papel.setContent(html);
  const qr = await papel.locator('.qr').last().screenshot();
  await papel.close();
  return leerQr(qr);
}

/**
 * The POS sale whose confirmation is `confirmacion`, as far as DIAN's
 * acceptance: its printed receipt names its kind and resolution and carries a
 * CUDE and a QR code of DIAN's look-up address with it; then, confirmed,
 * Ventas shows the sale numbered `numero` "Aceptado". Resolves the CUDE.
 */
export async function aceptadaConSuRecibo(page: Page, confirmacion: Locator, numero: string): Promise<string> {
  const recibo = await reciboImpreso(page, confirmacion);
  const clave = /CUDE:\s*([0-9a-f]{96})/.exec(recibo.texto)?.[1];
  expect(clave).toBeDefined();
  expect(recibo.texto).toContain('Documento equivalente electrónico P.O.S.');
  expect(recibo.texto).toContain(`Resolución DIAN No. ${configuracion.resolucionPos.numero}`);
  expect(await qrDelRecibo(page, recibo.html)).toEqual([`https://catalogo-vpfe-hab.dian.gov.co/document/searchqr?documentkey=${clave}`]);
  await confirmacion.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
  await openFromMenu(page, 'Ventas', 'Bayvora - Ventas');
  await expect.poll(() => tarjetaVenta(page, numero).getAttribute('aria-label'), { timeout: 20_000 }).toMatch(/, Aceptado$/);
  return clave!;
}
