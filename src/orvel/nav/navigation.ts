import type { BuildContext } from '../build_context';
import { AppStateNotifier } from './app_state_notifier';
import { initialRoute, type RouteName } from './routes';

// The navigation operations screens call around sign-in and sign-out. The
// `mounted` argument is the calling screen's: a screen that is gone by the
// time its sign-in completes must not move the app.

/** Goes to the named route, replacing the page stack: there is no page to go back to. */
export function goNamedAuth(
  context: BuildContext,
  name: RouteName,
  mounted: boolean,
  extra?: Record<string, unknown>,
): void {
  if (mounted) context.goNamed(name, extra);
}

/** Opens the named route on top of the current page. */
export function pushNamedAuth(
  context: BuildContext,
  name: RouteName,
  mounted: boolean,
  extra?: Record<string, unknown>,
): void {
  if (mounted) context.pushNamed(name, extra);
}

/** Back to the previous page, or to "/" from the only page. */
export function safePop(context: BuildContext): void {
  if (context.canPop()) context.pop();
  else context.goNamed(initialRoute);
}

/** The next sign-in change does not refresh the router: the screen navigates itself. */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.prepareAuthEvent();
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}
