import { FormFieldController } from '../../orvel/form_field_controller';
import { OrvelModel } from '../../orvel/orvel_model';
import { TextEditingController } from '../../orvel/text_editing_controller';

/** The tabs of Login, in order. */
export const loginTabs = ['Registarse', 'Ingresar'] as const;

/** What Login keeps while it is shown: the tab and the texts typed in both tabs. */
export class LoginModel extends OrvelModel {
  /** The selected tab: 0 is "Registarse". */
  readonly tabBarController = new FormFieldController(0);
  readonly displayNameTextController = new TextEditingController();
  readonly emailAddressCreateTextController = new TextEditingController();
  readonly passwordCreateTextController = new TextEditingController();
  passwordCreateVisibility = false;
  readonly emailAddressTextController = new TextEditingController();
  readonly passwordTextController = new TextEditingController();
  passwordVisibility = false;
  /** "Código de invitación", one text for both tabs: an invited person may sign up or sign in with it. */
  readonly codigoInvitacionTextController: TextEditingController;

  constructor(codigoInvitacion = '') {
    super();
    this.codigoInvitacionTextController = new TextEditingController(codigoInvitacion);
  }

  flipPasswordCreateVisibility(): void {
    this.passwordCreateVisibility = !this.passwordCreateVisibility;
  }

  flipPasswordVisibility(): void {
    this.passwordVisibility = !this.passwordVisibility;
  }

  // The controllers hold no outside resources: they go with the model.
  dispose(): void {}
}
