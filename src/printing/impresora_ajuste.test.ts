/*
 * Checks how the printer setting is saved to and read from the device's store. Each test passes in
 * its own store, in memory, so nothing leaks between tests or touches the browser's. Reading is
 * expected to give a usable setting whatever is stored, and saving to report failure by returning
 * false.
 */
import { describe, expect, it } from 'vitest';
import { AJUSTE_IMPRESORA_KEY, ajusteInicial, guardarAjusteImpresora, leerAjusteImpresora } from './impresora_ajuste';

/** The device's key-value store, in memory. */
function almacen(inicial: Record<string, string> = {}): Storage {
  const datos = new Map(Object.entries(inicial));
  return {
    get length() {
      return datos.size;
    },
    clear: () => datos.clear(),
    // A missing key gives null, as in a browser's `Storage`, not the undefined of a `Map`.
    getItem: (k) => datos.get(k) ?? null,
    key: (i) => [...datos.keys()][i] ?? null,
    removeItem: (k) => void datos.delete(k),
    setItem: (k, v) => void datos.set(k, String(v)),
  };
}

describe('the "Impresora" setting on the device', () => {
  it('starts as the browser\'s print dialog on 80 mm paper', () => {
    expect(ajusteInicial).toEqual({ tipo: 'navegador', papel: 80 });
    expect(leerAjusteImpresora(almacen())).toEqual(ajusteInicial);
    expect(leerAjusteImpresora(null)).toEqual(ajusteInicial);
  });

  it.each([
    { tipo: 'bluetooth', papel: 58 },
    { tipo: 'usb', papel: 80 },
    { tipo: 'serial', papel: 58 },
    { tipo: 'ninguna', papel: 80 },
    { tipo: 'navegador', papel: 58 },
  ] as const)('keeps %o', (ajuste) => {
    const prefs = almacen();
    expect(guardarAjusteImpresora(ajuste, prefs)).toBe(true);
    expect(leerAjusteImpresora(prefs)).toEqual(ajuste);
  });

  // Each field falls back by itself: an unknown printer keeps its 58 mm paper, and a paper of 110
  // becomes 80 while `usb` stays. Text that is not an object gives the whole initial setting.
  it.each([
    ['not JSON', '{tipo', ajusteInicial],
    ['not a map', '"usb"', ajusteInicial],
    ['an unknown printer', '{"tipo":"laser","papel":58}', { tipo: 'navegador', papel: 58 }],
    ['an unknown paper', '{"tipo":"usb","papel":110}', { tipo: 'usb', papel: 80 }],
  ])('reads what was stored as %s as the initial value for what is unreadable', (_caso, guardado, leido) => {
    expect(leerAjusteImpresora(almacen({ [AJUSTE_IMPRESORA_KEY]: guardado }))).toEqual(leido);
  });

  it('says so when the device refuses to store it', () => {
    // Only `setItem` is replaced, to throw as a full store does.
    const llena = { ...almacen(), setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } as Storage;
    expect(guardarAjusteImpresora({ tipo: 'usb', papel: 58 }, llena)).toBe(false);
    expect(guardarAjusteImpresora({ tipo: 'usb', papel: 58 }, null)).toBe(false);
  });
});
