import type { DocumentReference } from './backend/store/values';
import { ChangeNotifier, useListenable } from './orvel/change_notifier';

// The app-wide state: the vehicle type chosen for the next entry, and the
// charge of a leaving vehicle handed from the exit to the invoice screen.
// Nothing here is persisted: every start begins with the initial values.

class AppStateHolder extends ChangeNotifier {
  /** The device's key-value store, opened at start-up. */
  prefs: Storage | null = null;
  tipoSeleccionado = 'Vehiculo';
  facturaTipo = 'Vehiculo';
  /** Whole minutes the vehicle being invoiced was parked. */
  facturaTiempo = 0;
  facturaCosto = 0;
  facturaPlaca = 'XXXXXX';
  facturaInicio: Date | null = null;
  facturaFin: Date | null = null;
  /** The entry whose exit was priced last: the one its sale closes. */
  facturaRegistro: DocumentReference | null = null;

  async initializePersistedState(): Promise<void> {
    try {
      this.prefs = globalThis.localStorage ?? null;
    } catch {
      // A browser may refuse storage; no field is restored from it, so the app runs on.
      this.prefs = null;
    }
  }

  /** Runs `callback`, then tells every listener once, even when nothing changed. */
  update(callback: () => void): void {
    callback();
    this.notifyListeners();
  }
}

export type OrvelAppState = AppStateHolder;

let instance: AppStateHolder | undefined;

/** The one app state of the process, created on first use. */
export function OrvelAppState(): OrvelAppState {
  instance ??= new AppStateHolder();
  return instance;
}

/** An app state apart from the app's own: what a second device of the account holds, in tests. */
export function createAppState(): OrvelAppState {
  return new AppStateHolder();
}

/** The app state, re-rendering the calling component on every `update`. */
export function useOrvelAppState(): OrvelAppState {
  const state = OrvelAppState();
  useListenable(state);
  return state;
}
