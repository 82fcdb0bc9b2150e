import type { BuildContext } from '../orvel/build_context';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '../orvel/nav/navigation';

/** Signs out through `salir` (false when it did not), then shows Login. */
export async function cerrarSesionCon(context: BuildContext, salir: () => Promise<boolean | void>): Promise<void> {
  prepareAuthEvent();
  if ((await salir()) === false) return;
  clearRedirectLocation();
  goNamedAuth(context, 'Login', context.mounted);
}
