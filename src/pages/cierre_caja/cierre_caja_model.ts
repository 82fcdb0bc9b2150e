import { OrvelModel } from '../../orvel/orvel_model';
import { TextEditingController } from '../../orvel/text_editing_controller';
import type { Dia } from '../../parking/dia_lote';

/** The editable state of Cierre de Caja: the period and the drawer's figures. */
export class CierreCajaModel extends OrvelModel {
  readonly desdeTextController: TextEditingController;
  readonly hastaTextController: TextEditingController;
  /** "Base": the opening float. */
  readonly baseTextController = new TextEditingController();
  /** "Efectivo contado": the cash counted in the drawer. */
  readonly contadoTextController = new TextEditingController();

  constructor(hoy: Dia) {
    super();
    this.desdeTextController = new TextEditingController(hoy);
    this.hastaTextController = new TextEditingController(hoy);
  }

  dispose(): void {
    // The controllers hold nothing beyond their listeners, which go with the screen.
  }
}
