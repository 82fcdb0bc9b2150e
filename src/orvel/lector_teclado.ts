// Hand-held barcode scanners that type like a keyboard (USB or Bluetooth):
// they send a code's characters a few milliseconds apart and end with Enter.
// A run of keys that fast, ended by Enter, outside any text field, is a
// scan; a person's typing is far slower, and anything typed into a field
// belongs to that field.
import { useEffect, useRef } from 'react';

/** Longest pause between two keys of one scan; scanners send a key every 1 to 20 ms, people every 100 ms or more. */
export const PAUSA_MAXIMA_MS = 50;
/** Shortest scan: a shorter fast burst is a person's double key press, not a code. */
export const LARGO_MINIMO = 3;

/** Collects the keys of a scan; `tecla` returns the scanned text when Enter ends one. */
export class LectorTeclado {
  private texto = '';
  private ultima = -Infinity;

  /** One key pressed at `ms` (a monotonic time in milliseconds); the scanned text at the Enter that ends a scan. */
  tecla(key: string, ms: number): string | null {
    const rapida = ms - this.ultima <= PAUSA_MAXIMA_MS;
    this.ultima = ms;
    if (key === 'Enter') {
      const leido = rapida && this.texto.length >= LARGO_MINIMO ? this.texto : null;
      this.texto = '';
      return leido;
    }
    if (key.length !== 1) {
      // Shift and the other modifiers come between a scan's capitals; other named keys end it.
      if (!['Shift', 'CapsLock', 'Alt', 'AltGraph'].includes(key)) this.texto = '';
      return null;
    }
    this.texto = rapida ? this.texto + key : key;
    return null;
  }
}

/** Whether a key aimed at `target` belongs to a field being typed into. */
function enCampo(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** Listens on `window` for scans outside text fields; returns the function that stops listening. */
export function escucharLector(alLeer: (texto: string) => void, ventana: Window = window): () => void {
  const lector = new LectorTeclado();
  const alPulsar = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || enCampo(event.target)) return;
    const leido = lector.tecla(event.key, event.timeStamp);
    if (leido !== null) {
      event.preventDefault();
      alLeer(leido);
    }
  };
  ventana.addEventListener('keydown', alPulsar, true);
  return () => ventana.removeEventListener('keydown', alPulsar, true);
}

/** `alLeer` with each scan made while the calling screen is shown. */
export function useLectorTeclado(alLeer: (texto: string) => void): void {
  const ultimo = useRef(alLeer);
  useEffect(() => {
    ultimo.current = alLeer;
  });
  useEffect(() => escucharLector((texto) => ultimo.current(texto)), []);
}
