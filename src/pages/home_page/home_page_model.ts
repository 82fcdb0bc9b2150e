import type { RegistrosRecord } from '../../backend/schema/registros_record';
import { FormFieldController } from '../../orvel/form_field_controller';
import { OrvelDataTableController } from '../../orvel/orvel_data_table_controller';
import { OrvelModel } from '../../orvel/orvel_model';
import { TextEditingController } from '../../orvel/text_editing_controller';

/** The work area's tabs, in order. */
export const homeTabs = ['Ingreso', 'Salida', 'Vehiculos'] as const;

/** What HomePage keeps while it is shown. */
export class HomePageModel extends OrvelModel {
  /** The header panel's page: 0 occupancy, 1 sales, 2 support. */
  readonly pageViewController = new FormFieldController(0);
  /** The work area's tab: 0 "Ingreso", 1 "Salida", 2 "Vehiculos". */
  readonly tabBarController = new FormFieldController(0);
  placaIngresoTextController = new TextEditingController();
  /** The text the last scan read. */
  placaEscaneada = '';

  /** Keeps what the scanner read, for the exit that follows. */
  setPlacaEscaneada(text: string): void {
    this.placaEscaneada = text;
  }
  placaSalidaTextController = new TextEditingController();
  readonly dataTableController = new OrvelDataTableController<RegistrosRecord>();

  override initState(): void {
    this.placaIngresoTextController = new TextEditingController();
    this.placaSalidaTextController = new TextEditingController();
  }

  // The controllers hold no outside resources: they go with the model.
  dispose(): void {}
}
