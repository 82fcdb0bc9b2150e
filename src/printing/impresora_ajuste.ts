// The "Impresora" setting: how tickets and receipts are printed on this
// device, and on what paper. A receipt printer is paired with the device at
// the booth, not with the account, so the choice is kept in the device's
// key-value store beside the theme mode, not in the `users` document.

export const tiposImpresora = ['navegador', 'bluetooth', 'usb', 'serial', 'red', 'ninguna'] as const;
export type TipoImpresora = (typeof tiposImpresora)[number];

export const papeles = [58, 80] as const;
export type Papel = (typeof papeles)[number];

export interface AjusteImpresora {
  tipo: TipoImpresora;
  /** Paper width in millimetres. */
  papel: Papel;
}

export const impresoraEtiquetas: Record<TipoImpresora, string> = {
  navegador: 'Navegador (diálogo de impresión o PDF)',
  bluetooth: 'Impresora de recibos Bluetooth',
  usb: 'Impresora de recibos USB',
  serial: 'Impresora de recibos USB (puerto serie)',
  red: 'Impresora de red',
  ninguna: 'Ninguna',
};

/**
 * The choices a device is offered: "Impresora de red" prints through the
 * embedded server, so the cloud backend does not offer it.
 */
export function tiposOfrecidos(backend: 'embedded' | 'firebase'): readonly TipoImpresora[] {
  return backend === 'embedded' ? tiposImpresora : tiposImpresora.filter((tipo) => tipo !== 'red');
}

/** Characters per line of a receipt printer's standard font on each paper. */
export const columnasPapel: Record<Papel, number> = { 58: 32, 80: 48 };

export const AJUSTE_IMPRESORA_KEY = '__impresora__';

export const ajusteInicial: AjusteImpresora = { tipo: 'navegador', papel: 80 };

function dispositivo(storage?: Storage | null): Storage | null {
  if (storage !== undefined) return storage;
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be refused (privacy settings): the initial setting holds.
    return null;
  }
}

/** The setting saved on this device; the initial one when none was saved or what was saved is unreadable. */
export function leerAjusteImpresora(storage?: Storage | null): AjusteImpresora {
  let guardado: unknown;
  try {
    guardado = JSON.parse(dispositivo(storage)?.getItem(AJUSTE_IMPRESORA_KEY) ?? 'null');
  } catch {
    return ajusteInicial;
  }
  if (typeof guardado !== 'object' || guardado === null) return ajusteInicial;
  const { tipo, papel } = guardado as Record<string, unknown>;
  return {
    tipo: tiposImpresora.includes(tipo as TipoImpresora) ? (tipo as TipoImpresora) : ajusteInicial.tipo,
    papel: papeles.includes(papel as Papel) ? (papel as Papel) : ajusteInicial.papel,
  };
}

/** Saves the setting on this device; false when the device refuses to store it. */
export function guardarAjusteImpresora(ajuste: AjusteImpresora, storage?: Storage | null): boolean {
  try {
    const prefs = dispositivo(storage);
    if (!prefs) return false;
    prefs.setItem(AJUSTE_IMPRESORA_KEY, JSON.stringify({ tipo: ajuste.tipo, papel: ajuste.papel }));
    return true;
  } catch {
    return false;
  }
}
