import { OrvelModel } from '../../orvel/orvel_model';
import { TextEditingController } from '../../orvel/text_editing_controller';

/** The editable state of Ventas: the search text. */
export class VentasModel extends OrvelModel {
  readonly buscarTextController = new TextEditingController();

  dispose(): void {
    // The controller holds nothing beyond its listeners, which go with the screen.
  }
}
