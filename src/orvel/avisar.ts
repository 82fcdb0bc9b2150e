import type { BuildContext } from './build_context';

/** Tells the user how an action went, on the message bar, in place of what it showed before. */
export function avisar(context: BuildContext, mensaje: string): void {
  context.hideCurrentSnackBar();
  context.showSnackBar(mensaje);
}
