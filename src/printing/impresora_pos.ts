// Printing on a receipt printer over Bluetooth, USB or a serial port: the
// document as ESC/POS (or the Star language the printer reports), sent by
// the matching driver. The first print asks the attendant to pick the
// printer; it stays connected for the visit, and later visits find it again.
import type { DocumentoImpreso } from '../parking/documento_impreso';
import { comandosEscPos } from './escpos';
import { ImpresionError, conPlazo, impresionMensajes, type Conexion } from './impresion_error';
import { columnasPapel, type Papel } from './impresora_ajuste';

const drivers: Record<Conexion, () => Promise<{ default: new () => ReceiptPrinterDriver }>> = {
  bluetooth: () => import('@point-of-sale/webbluetooth-receipt-printer'),
  usb: () => import('@point-of-sale/webusb-receipt-printer'),
  serial: () => import('@point-of-sale/webserial-receipt-printer'),
};

const lenguajes = ['esc-pos', 'star-prnt', 'star-line'] as const;
type Lenguaje = (typeof lenguajes)[number];

/**
 * How long to wait, once the driver's connect() has returned, for its
 * "connected" event: the driver announces the printer on the next turn of
 * the event loop, and says nothing at all when it could not connect.
 */
const ESPERA_CONECTADA_MS = 500;
/** Longest a ticket or receipt takes to reach a printer, Bluetooth's slow links included. */
const PLAZO_IMPRESION_MS = 30_000;

interface Enlace {
  conexion: Conexion;
  driver: ReceiptPrinterDriver;
  dispositivo: ReceiptPrinterDevice;
}

let enlace: Enlace | null = null;

/** Where the last connected printer is remembered, so the next visit finds it without asking. */
const DISPOSITIVO_KEY = '__impresora_dispositivo__';

function recordado(conexion: Conexion): ReceiptPrinterDevice | null {
  try {
    const guardado = JSON.parse(localStorage.getItem(DISPOSITIVO_KEY) ?? 'null') as { conexion?: string; dispositivo?: unknown };
    return guardado?.conexion === conexion && typeof guardado.dispositivo === 'object' ? (guardado.dispositivo as ReceiptPrinterDevice) : null;
  } catch {
    return null;
  }
}

function recordar(conexion: Conexion, dispositivo: ReceiptPrinterDevice): void {
  try {
    localStorage.setItem(DISPOSITIVO_KEY, JSON.stringify({ conexion, dispositivo }));
  } catch {
    // Not remembered: the next visit asks for the printer again.
  }
}

function esperar(ms: number): Promise<null> {
  return new Promise((resolve) => setTimeout(() => resolve(null), ms));
}

async function conectar(conexion: Conexion): Promise<Enlace> {
  if (enlace?.conexion === conexion) return enlace;
  if (enlace) {
    const anterior = enlace.driver;
    enlace = null;
    await anterior.disconnect().catch(() => undefined);
  }
  // navigator.bluetooth, .usb or .serial: absent in browsers without it and on pages without https.
  if (!(navigator as unknown as Record<Conexion, unknown>)[conexion]) {
    throw new ImpresionError(impresionMensajes.sinSoporte(conexion));
  }
  let Driver: new () => ReceiptPrinterDriver;
  try {
    Driver = (await drivers[conexion]()).default;
  } catch (error) {
    console.error('Error loading the printer driver:', error);
    throw new ImpresionError(impresionMensajes.sinCargar);
  }
  const driver = new Driver();
  const conectada = new Promise<ReceiptPrinterDevice>((resolve) => driver.addEventListener('connected', resolve));
  driver.addEventListener('disconnected', () => {
    if (enlace?.driver === driver) enlace = null;
  });
  // A printer allowed on an earlier visit connects without the chooser; otherwise the attendant picks one.
  let dispositivo: ReceiptPrinterDevice | null = null;
  const anterior = recordado(conexion);
  if (anterior) {
    await driver.reconnect(anterior).catch((error: unknown) => console.warn('The remembered printer did not connect:', error));
    dispositivo = await Promise.race([conectada, esperar(ESPERA_CONECTADA_MS)]);
  }
  if (!dispositivo) {
    try {
      await driver.connect();
    } catch (error) {
      console.error('Error connecting the printer:', error);
      throw new ImpresionError(impresionMensajes.sinConexion(conexion));
    }
    dispositivo = await Promise.race([conectada, esperar(ESPERA_CONECTADA_MS)]);
  }
  if (!dispositivo) throw new ImpresionError(impresionMensajes.sinConexion(conexion));
  if (dispositivo.language && !lenguajes.includes(dispositivo.language as Lenguaje)) {
    await driver.disconnect().catch(() => undefined);
    throw new ImpresionError(impresionMensajes.noCompatible);
  }
  recordar(conexion, dispositivo);
  enlace = { conexion, driver, dispositivo };
  return enlace;
}

/** Prints `documento` on the receipt printer of `conexion`, connecting to it first when needed. */
export async function imprimirEnImpresora(conexion: Conexion, documento: DocumentoImpreso, papel: Papel): Promise<void> {
  const { driver, dispositivo } = await conectar(conexion);
  const bytes = comandosEscPos(documento, {
    columnas: dispositivo.columns ?? columnasPapel[papel],
    language: (dispositivo.language as Lenguaje | null | undefined) ?? 'esc-pos',
    codepageMapping: dispositivo.codepageMapping,
  });
  try {
    await conPlazo(driver.print(bytes), PLAZO_IMPRESION_MS, () => new Error('the printer did not take the document in time'));
  } catch (error) {
    console.error('Error printing:', error);
    if (enlace?.driver === driver) enlace = null;
    // Let go of it without waiting: a printer that did not answer may not answer the close either.
    void driver.disconnect().catch(() => undefined);
    throw new ImpresionError(impresionMensajes.sinRespuesta(conexion));
  }
}

/** Forgets the connected printer (for tests, and when the setting changes to another one). */
export async function olvidarImpresora(): Promise<void> {
  const anterior = enlace?.driver;
  enlace = null;
  await anterior?.disconnect().catch(() => undefined);
}
