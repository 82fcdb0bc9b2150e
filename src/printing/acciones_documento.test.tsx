/*
 * Checks what the print and share actions resolve to and what they tell the user, with the
 * browser's abilities faked one test at a time. A print or share that fails must resolve false and
 * leave its text in the recorded message bars, never reject. The fakes sit on navigator, URL and
 * the anchor's click, which are shared by the whole file, so the cleanup after each test takes the
 * navigator ones away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentoImpreso } from '../parking/documento_impreso';
import { recordingContext } from '../test/recording_context';
import { compartirDocumento, imprimirDocumento } from './acciones_documento';
import { impresionMensajes } from './impresion_error';
import { guardarAjusteImpresora, type AjusteImpresora } from './impresora_ajuste';
import { olvidarImpresora } from './impresora_pos';

/**
 * The qr line has no counterpart in the expected text, which holds only the plate and "Tipo:
 * Vehiculo".
 */
const tiquete: DocumentoImpreso = {
  nombre: 'Tiquete ABC123',
  lineas: [
    { tipo: 'destacado', texto: 'ABC123' },
    { tipo: 'campo', etiqueta: 'Tipo', valor: 'Vehiculo' },
    { tipo: 'qr', valor: 'ABC123' },
  ],
};

/**
 * Defines the property instead of assigning it, which also works where the browser object lacks it
 * or has only a getter. Being configurable, it can be redefined by the next test.
 */
function poner(objeto: object, clave: string, valor: unknown): void {
  Object.defineProperty(objeto, clave, { value: valor, configurable: true, writable: true });
}

/** The files the page downloaded, by name and text. */
function descargas() {
  const archivos: { nombre: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  // The map's size numbers the addresses blob:0, blob:1 and so on, so the clicked link's href
  // leads back to its blob.
  poner(URL, 'createObjectURL', (blob: Blob) => {
    const url = `blob:${blobs.size}`;
    blobs.set(url, blob);
    return url;
  });
  // Revoking does nothing here, and the map still holds the blob when the test reads it.
  poner(URL, 'revokeObjectURL', () => {});
  // A plain function, not an arrow, because the clicked anchor arrives as `this`; its download
  // attribute is the file's name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    archivos.push({ nombre: this.download, blob: blobs.get(this.href)! });
  });
  return archivos;
}

function texto(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const lector = new FileReader();
    lector.onload = () => resolve(String(lector.result));
    lector.readAsText(blob);
  });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom draws nothing: the document is shared as text.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(async () => {
  await olvidarImpresora();
  window.localStorage.clear();
  // restoreAllMocks undoes spies, not properties set through `poner`, so these are emptied by
  // hand. With undefined, the checks for share and canShare find no support.
  for (const clave of ['share', 'canShare', 'usb']) poner(navigator, clave, undefined);
  vi.restoreAllMocks();
});

describe('imprimirDocumento', () => {
  it.each<[string, AjusteImpresora, string]>([
    ['nothing chosen ("Ninguna")', { tipo: 'ninguna', papel: 58 }, impresionMensajes.sinImpresora],
    ['a USB printer in a browser without WebUSB', { tipo: 'usb', papel: 80 }, impresionMensajes.sinSoporte('usb')],
    ['a Bluetooth printer in a browser without it', { tipo: 'bluetooth', papel: 58 }, impresionMensajes.sinSoporte('bluetooth')],
  ])('with %s tells why in a message bar and resolves false', async (_caso, ajuste, texto) => {
    guardarAjusteImpresora(ajuste);
    const { context, bars } = recordingContext();
    await expect(imprimirDocumento(context, tiquete)).resolves.toBe(false);
    expect(bars).toEqual([texto]);
  });

  it('a USB printer the attendant does not pick is told, and a later print asks again', async () => {
    guardarAjusteImpresora({ tipo: 'usb', papel: 58 });
    // NotFoundError is what WebUSB rejects with when the chooser is closed without a pick.
    const requestDevice = vi.fn(() => Promise.reject(new DOMException('No device selected.', 'NotFoundError')));
    poner(navigator, 'usb', { addEventListener: () => {}, requestDevice });
    const { context, bars } = recordingContext();
    await expect(imprimirDocumento(context, tiquete)).resolves.toBe(false);
    await expect(imprimirDocumento(context, tiquete)).resolves.toBe(false);
    expect(bars).toEqual([impresionMensajes.sinConexion('usb')]);
    // Two calls show that the failed choice was not remembered: each print opened the chooser
    // again.
    expect(requestDevice).toHaveBeenCalledTimes(2);
  });
});

describe('compartirDocumento', () => {
  it('without a share sheet downloads the document as text and says so', async () => {
    const archivos = descargas();
    const { context, bars } = recordingContext();
    await expect(compartirDocumento(context, tiquete)).resolves.toBe(true);
    // The .txt ending follows from there being no picture: getContext gives null, so the text is
    // downloaded instead.
    expect(archivos.map((a) => a.nombre)).toEqual(['tiquete-abc123.txt']);
    expect(await texto(archivos[0].blob)).toBe('ABC123\nTipo: Vehiculo');
    expect(bars).toEqual(['Se descargó Tiquete ABC123.']);
  });

  it('hands the text to the share sheet where there is one', async () => {
    const share = vi.fn(async () => {});
    poner(navigator, 'share', share);
    const { context, bars } = recordingContext();
    await expect(compartirDocumento(context, tiquete)).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith({ title: 'Tiquete ABC123', text: 'ABC123\nTipo: Vehiculo' });
    expect(bars).toEqual([]);
  });

  // Only AbortError counts as the user's own decision to stop. With any other error the loop runs
  // out of ways to share and the download follows.
  it.each([
    ['closing the share sheet does nothing more', 'AbortError', []],
    ['a share sheet that refuses falls back to the download', 'NotAllowedError', ['tiquete-abc123.txt']],
  ])('%s', async (_caso, error, descargados) => {
    const archivos = descargas();
    poner(navigator, 'share', () => Promise.reject(new DOMException('no', error)));
    const { context } = recordingContext();
    // The result is left unchecked because the two cases differ: false after closing the sheet,
    // true after the download.
    await compartirDocumento(context, tiquete);
    expect(archivos.map((a) => a.nombre)).toEqual(descargados);
  });

  it('a download the browser refuses is told in a message bar', async () => {
    // The throw happens inside the download, the last resort, so nothing is left to try and the
    // sharing message is shown.
    poner(URL, 'createObjectURL', () => {
      throw new Error('blocked');
    });
    const { context, bars } = recordingContext();
    await expect(compartirDocumento(context, tiquete)).resolves.toBe(false);
    expect(bars).toEqual([impresionMensajes.compartir]);
  });
});
