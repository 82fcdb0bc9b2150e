/*
 * Runs the receipt-printer code against fake `bluetooth`, `usb` and `serial` interfaces placed on
 * `navigator`; the driver packages are not mocked here. A test installs an interface, prints the
 * same small ticket, and checks either the Spanish message of the rejection or two logs: the bytes
 * that reached the printer and the times the chooser was opened. The live connection sits in a
 * module variable of impresora_pos and the remembered printer in localStorage, so both outlive a
 * test unless they are cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentoImpreso } from '../parking/documento_impreso';
import { impresionMensajes } from './impresion_error';
import { imprimirEnImpresora, olvidarImpresora } from './impresora_pos';

const tiquete: DocumentoImpreso = {
  nombre: 'Tiquete ABC123',
  lineas: [
    { tipo: 'destacado', texto: 'ABC123' },
    { tipo: 'qr', valor: 'ABC123' },
  ],
};

const apis = ['bluetooth', 'usb', 'serial'] as const;

function poner(api: string, valor: unknown): void {
  // Tests define the same property again and again, which throws on the second call unless it is
  // configurable.
  Object.defineProperty(navigator, api, { value: valor, configurable: true });
}

/** A browser's USB interface with one ESC/POS printer (an Epson), or with `requestDevice` failing as given. */
function usb(
  opciones: { requestDevice?: () => Promise<unknown>; open?: () => Promise<void>; transferOut?: () => Promise<void> } = {},
) {
  const enviados: Uint8Array[] = [];
  // Counts chooser openings: an empty list after a print means the printer was found through
  // `getDevices` and the remembered entry.
  const pedidos: string[] = [];
  const printer = {
    vendorId: 1208,
    productId: 514,
    serialNumber: 'X1',
    productName: 'TM-T20',
    manufacturerName: 'EPSON',
    open: opciones.open ?? (async () => {}),
    selectConfiguration: async () => {},
    claimInterface: async () => {},
    reset: async () => {},
    close: async () => {},
    configuration: {
      interfaces: [{ interfaceNumber: 0, alternate: { endpoints: [{ direction: 'out', endpointNumber: 1 }] } }],
    },
    transferOut: async (_endpoint: number, data: Uint8Array) => {
      // An override replaces the recording, so `enviados` stays empty for a printer that takes
      // nothing.
      if (opciones.transferOut) return opciones.transferOut();
      enviados.push(data);
    },
  };
  poner('usb', {
    addEventListener: () => {},
    requestDevice: () => {
      // Logged before the outcome is known, so a refused request counts too.
      pedidos.push('requestDevice');
      return opciones.requestDevice ? opciones.requestDevice() : Promise.resolve(printer);
    },
    getDevices: async () => [printer],
  });
  return { enviados, pedidos };
}

function rechazo(name: string): () => Promise<never> {
  // The promise is made only when the fake is called; one rejected while the case tables are built
  // would have no handler yet.
  return () => Promise.reject(new DOMException('refused', name));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  localStorage.clear();
  // Without this, `conectar` would hand the next test the previous test's driver and never look at
  // its interface.
  await olvidarImpresora();
  // The property stays on `navigator` with the value undefined, which `conectar` treats like a
  // browser that lacks the interface.
  for (const api of apis) poner(api, undefined);
  vi.restoreAllMocks();
});

describe('imprimirEnImpresora', () => {
  it.each(apis)('in a browser without the %s interface says it cannot, in Spanish', async (conexion) => {
    await expect(imprimirEnImpresora(conexion, tiquete, 58)).rejects.toThrow(impresionMensajes.sinSoporte(conexion));
    // The line above compares the message with itself; this one pins its wording.
    expect(impresionMensajes.sinSoporte(conexion)).toMatch(/^Este navegador no puede usar impresoras/);
  });

  // In these cases no "connected" event arrives, so `conectar` ends its 500 ms wait with null and
  // throws `sinConexion`, whatever the cause was. The timers are real here.
  it.each([
    ['no printer chosen (the chooser closed)', { requestDevice: rechazo('NotFoundError') }],
    ['access refused', { requestDevice: rechazo('SecurityError') }],
    ['a printer that does not answer', { open: rechazo('NetworkError') }],
  ])('USB with %s says no printer was connected', async (_caso, opciones) => {
    const { enviados } = usb(opciones);
    await expect(imprimirEnImpresora('usb', tiquete, 58)).rejects.toThrow(impresionMensajes.sinConexion('usb'));
    expect(enviados).toEqual([]);
  });

  it.each([
    ['no printer chosen', rechazo('NotFoundError')],
    ['Bluetooth turned off', rechazo('NotAllowedError')],
  ])('Bluetooth with %s says no printer was connected', async (_caso, requestDevice) => {
    poner('bluetooth', { addEventListener: () => {}, requestDevice });
    await expect(imprimirEnImpresora('bluetooth', tiquete, 80)).rejects.toThrow(impresionMensajes.sinConexion('bluetooth'));
  });

  it('a serial port the attendant does not pick says no printer was connected', async () => {
    poner('serial', { addEventListener: () => {}, requestPort: rechazo('NotFoundError') });
    await expect(imprimirEnImpresora('serial', tiquete, 58)).rejects.toThrow(impresionMensajes.sinConexion('serial'));
  });

  it('sends the ticket to a USB printer, asking for it once and not again for the next print', async () => {
    const { enviados, pedidos } = usb();
    await imprimirEnImpresora('usb', tiquete, 58);
    await imprimirEnImpresora('usb', tiquete, 58);
    // The second print gets the `enlace` the first one left, so the chooser is not opened again.
    expect(pedidos).toEqual(['requestDevice']);
    expect(enviados).toHaveLength(2);
    expect(new TextDecoder('latin1').decode(enviados[0])).toContain('ABC123');
    // The QR data command: the length is sent low byte first, \x09\x00 = 9, for the 3 characters
    // "1P0" plus the 6 of "ABC123". A longer ticket value changes that byte.
    expect(new TextDecoder('latin1').decode(enviados[0])).toContain('\x1d(k\x09\x001P0ABC123');
  });

  it('a printer that never takes the document is told as not answering, and the next print tries it again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pedidos } = usb({ transferOut: () => new Promise(() => {}) });
    // The expectation is attached before the clock moves, since the rejection comes while it
    // advances and would otherwise be unhandled.
    const impresion = expect(imprimirEnImpresora('usb', tiquete, 58)).rejects.toThrow(impresionMensajes.sinRespuesta('usb'));
    // Covers the wait for the connection (500 ms at most) and the 30,000 ms allowed for printing:
    // 30,500 in all.
    await vi.advanceTimersByTimeAsync(31_000);
    await impresion;
    const otra = expect(imprimirEnImpresora('usb', tiquete, 58)).rejects.toThrow(impresionMensajes.sinRespuesta('usb'));
    await vi.advanceTimersByTimeAsync(31_000);
    await otra;
    // Found again as the printer remembered, without the chooser.
    expect(pedidos).toEqual(['requestDevice']);
  });

  it('finds the USB printer of an earlier visit without asking for it', async () => {
    const primera = usb();
    await imprimirEnImpresora('usb', tiquete, 58);
    expect(primera.pedidos).toEqual(['requestDevice']);
    // The page is loaded again: the connection is gone, what was remembered stays.
    await olvidarImpresora();
    // A new fake with its own logs; its `getDevices` offers the same printer ids that localStorage
    // remembers.
    const segunda = usb();
    await imprimirEnImpresora('usb', tiquete, 58);
    expect(segunda.pedidos).toEqual([]);
    expect(segunda.enviados).toHaveLength(1);
  });

  it('asks again when the remembered printer is no longer there', async () => {
    usb();
    await imprimirEnImpresora('usb', tiquete, 58);
    await olvidarImpresora();
    const otra = usb();
    // With no allowed device to match, `reconnect` brings no "connected" event, and `conectar`
    // falls through to `connect()` and its chooser.
    (navigator as unknown as { usb: { getDevices: () => Promise<unknown[]> } }).usb.getDevices = async () => [];
    await imprimirEnImpresora('usb', tiquete, 58);
    expect(otra.pedidos).toEqual(['requestDevice']);
  });
});
