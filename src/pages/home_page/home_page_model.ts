import type { RegistrosRecord } from '../../backend/schema/registros_record';
import { FormFieldController } from '../../orvel/form_field_controller';
import { OrvelDataTableController } from '../../orvel/orvel_data_table_controller';
import { OrvelModel } from '../../orvel/orvel_model';
import { TextEditingController } from '../../orvel/text_editing_controller';

/** The work area's tabs, in order. */
export const homeTabs = ['Ingreso', 'Salida', 'Vehiculos'] as const;

/** The vehicle type of the first entry on this device: "Vehiculo" until one is chosen. */
const tipoInicial = 'Vehiculo';

// The type chosen last on this device, while the app runs: HomePage opens
// with it again when the attendant comes back from another screen.
const recordado = { tipo: tipoInicial };

/** What HomePage keeps of itself in its place in the history (`BuildContext.keep`). */
export interface HomePageKept {
  readonly tab?: string;
  readonly placaSalida?: string;
}

/** What HomePage keeps while it is shown. */
export class HomePageModel extends OrvelModel {
  /** The header panel's page: 0 occupancy, 1 sales, 2 support. */
  readonly pageViewController = new FormFieldController(0);
  /** The work area's tab: 0 "Ingreso", 1 "Salida", 2 "Vehiculos". */
  readonly tabBarController: FormFieldController<number>;
  readonly placaIngresoTextController = new TextEditingController();
  /** The vehicle type of the next entry, beside its plate. */
  tipoSeleccionado = recordado.tipo;
  readonly placaSalidaTextController: TextEditingController;
  /** The text the last scan read. */
  placaEscaneada = '';
  readonly dataTableController = new OrvelDataTableController<RegistrosRecord>();

  /** `kept`: what the page kept of itself before it was left (the tab, the exit plate). */
  constructor(kept: HomePageKept = {}) {
    super();
    const tab = Number(kept.tab);
    this.tabBarController = new FormFieldController(Number.isInteger(tab) && tab >= 0 && tab < homeTabs.length ? tab : 0);
    this.placaSalidaTextController = new TextEditingController(kept.placaSalida ?? '');
  }

  /** Selects the type of the next entry, remembered on this device. */
  seleccionarTipo(tipo: string): void {
    this.tipoSeleccionado = tipo;
    recordado.tipo = tipo;
  }

  /** Keeps what the scanner read, for the exit that follows. */
  setPlacaEscaneada(text: string): void {
    this.placaEscaneada = text;
  }

  /** What the page keeps of itself while another is shown over it. */
  kept(): Record<string, string> {
    return { tab: String(this.tabBarController.value), placaSalida: this.placaSalidaTextController.text };
  }

  // The controllers hold no outside resources: they go with the model.
  dispose(): void {}
}
