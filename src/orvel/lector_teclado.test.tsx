import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LectorTeclado, escucharLector } from './lector_teclado';

/** Keys with their times: "ABC123⏎" typed `cada` ms apart from `desde`. */
function teclas(texto: string, cada: number, desde = 1000): [string, number][] {
  return [...texto].map((c, i) => [c === '⏎' ? 'Enter' : c, desde + i * cada]);
}

describe('LectorTeclado', () => {
  it.each<[string, [string, number][], (string | null)[]]>([
    ['a scan, 5 ms a key', teclas('KLM34F⏎', 5), ['KLM34F']],
    ['a scan with Shift before each capital', [['Shift', 1000], ['K', 1002], ['Shift', 1010], ['L', 1012], ['m', 1020], ['Enter', 1025]], ['KLm']],
    ['a person typing, 150 ms a key', teclas('KLM34F⏎', 150), []],
    ['a scan ended late: Enter after a pause', [...teclas('KLM34F', 5), ['Enter', 2000]], []],
    ['a person\'s fast double press', teclas('kk⏎', 10), []],
    ['Enter alone', [['Enter', 1000]], []],
    ['slow keys, then a scan', [...teclas('hola', 200), ...teclas('ABC123⏎', 8, 5000)], ['ABC123']],
    ['two scans in a row', [...teclas('ABC123⏎', 5), ...teclas('XYZ789⏎', 5, 3000)], ['ABC123', 'XYZ789']],
    ['a scan broken by an arrow key keeps what follows it', [...teclas('ABC', 5), ['ArrowLeft', 1016], ...teclas('123⏎', 5, 1020)], ['123']],
  ])('%s', (_caso, pulsaciones, lecturas) => {
    const lector = new LectorTeclado();
    const leidas = pulsaciones.map(([k, t]) => lector.tecla(k, t)).filter((l) => l !== null);
    expect(leidas).toEqual(lecturas);
  });
});

describe('escucharLector', () => {
  let parar: (() => void) | undefined;
  afterEach(() => {
    parar?.();
    document.body.innerHTML = '';
  });

  /** Keys sent to `target` 5 ms apart, as a scanner sends them. */
  function escanear(target: Element, texto: string) {
    let t = 10_000;
    for (const c of texto) {
      const event = new KeyboardEvent('keydown', { key: c === '⏎' ? 'Enter' : c, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'timeStamp', { value: (t += 5) });
      fireEvent(target, event);
    }
  }

  it('hears a scan made with no field focused', () => {
    const leido = vi.fn();
    parar = escucharLector(leido);
    escanear(document.body, 'KLM34F⏎');
    expect(leido).toHaveBeenCalledWith('KLM34F');
  });

  it.each(['input', 'textarea'])('leaves keys typed into a %s to it, however fast', (tag) => {
    const campo = document.createElement(tag);
    document.body.append(campo);
    const leido = vi.fn();
    parar = escucharLector(leido);
    escanear(campo, 'KLM34F⏎');
    expect(leido).not.toHaveBeenCalled();
  });

  it('stops listening when told', () => {
    const leido = vi.fn();
    escucharLector(leido)();
    escanear(document.body, 'KLM34F⏎');
    expect(leido).not.toHaveBeenCalled();
  });
});
