/*
 * Checks the app state's single instance, initial values, notifications and opening of the
 * browser's storage. All tests share the one object of the process and nothing resets it, so their
 * order matters: the initial values are read before later tests assign the fields.
 */
import { describe, expect, it } from 'vitest';
import { OrvelAppState } from './app_state';

describe('OrvelAppState', () => {
  it('is one object for the whole process', () => {
    expect(OrvelAppState()).toBe(OrvelAppState());
  });

  it.each([
    ['tipoSeleccionado', 'Vehiculo'],
    ['facturaTipo', 'Vehiculo'],
    ['facturaTiempo', 0],
    ['facturaCosto', 0],
    ['facturaPlaca', 'XXXXXX'],
    ['facturaInicio', null],
    ['facturaFin', null],
  ] as const)('starts with %s = %j', (field, initial) => {
    expect(OrvelAppState()[field]).toEqual(initial);
  });

  it('tells each listener once per update, with every field of the update already set', () => {
    const state = OrvelAppState();
    // The listener reads the fields when it is called, so an early call would record old values.
    // Three updates give two entries: the empty one still notifies, the one after `stop` does not.
    const seen: string[] = [];
    const stop = state.subscribe(() => seen.push(`${state.facturaPlaca} ${state.facturaTiempo} ${state.facturaCosto}`));
    state.update(() => {
      state.facturaPlaca = 'ABC123';
      state.facturaTiempo = 61;
      state.facturaCosto = 1500;
    });
    state.update(() => {});
    stop();
    state.update(() => {});
    expect(seen).toEqual(['ABC123 61 1500', 'ABC123 61 1500']);
  });

  it('tells nobody when a field is assigned without update', () => {
    const state = OrvelAppState();
    let calls = 0;
    const stop = state.subscribe(() => calls++);
    state.tipoSeleccionado = 'Bicicleta';
    stop();
    expect(calls).toBe(0);
  });
});

describe('OrvelAppState.initializePersistedState', () => {
  const storage = { getItem: () => null } as unknown as Storage;

  it.each<[string, () => Storage, Storage | null]>([
    ['a store the browser grants', () => storage, storage],
    [
      'a store the browser refuses',
      () => {
        throw new Error('SecurityError');
      },
      null,
    ],
  ])('completes with %s', async (_name, get, expected) => {
    // A getter, because a browser's refusal throws when the property is read. It must be
    // configurable, or the `finally` could not delete it.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get });
    try {
      await expect(OrvelAppState().initializePersistedState()).resolves.toBeUndefined();
      // The granted case runs first and leaves `prefs` set, so null in the refused case shows that
      // the failure clears it.
      expect(OrvelAppState().prefs).toBe(expected);
    } finally {
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });
});
