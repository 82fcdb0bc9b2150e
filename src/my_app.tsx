import { useCallback, useEffect, useState } from 'react';
import { RouterProvider, type DataRouter } from 'react-router';
import { completeAccountsOnSignIn } from './account_set_up';
import { authenticatedUserStream, jwtTokenStream } from './auth/authenticated_user_stream';
import { onSesionChanged, sesionActual } from './auth/auth_util';
import { bayvoraFirebaseUserStream } from './auth/bayvora_user_provider';
import type { Unsubscribe } from './backend/stream';
import { appConfig } from './config';
import type { ThemeMode } from './orvel/build_context';
import { OrvelThemeProvider } from './orvel/orvel_mui_theme';
import { OrvelTheme } from './orvel/orvel_theme';
import { AppShellProvider, loadShellCode } from './orvel/nav/app_shell';
import { AppStateNotifier } from './orvel/nav/app_state_notifier';
import { createRouter } from './orvel/nav/nav';
import { routeTable } from './routes';

/** How long the loading view stays at start, even when the sign-in state is known sooner. */
export const splashMs = 1000;

/**
 * Feeds the signed-in user to the router's notifier, keeps the user's record
 * loaded and completes each account that signs in, for as long as the caller
 * is mounted.
 */
export function useSignInState(notifier: AppStateNotifier): void {
  useEffect(() => authenticatedUserStream(() => {}), []);
  useEffect(completeAccountsOnSignIn, []);

  useEffect(() => {
    const stopUser = bayvoraFirebaseUserStream()((user) => notifier.update(user));
    const stopToken = jwtTokenStream(() => {});
    return () => {
      stopUser();
      stopToken();
    };
  }, [notifier]);
}

/**
 * What only a signed-in session runs, loaded when the first one starts, so
 * the first screen carries none of it: the device's POS numbers for sales
 * without the network, topped up from then on while it is online, and on
 * the cloud backend the sending of the lot's electronic documents to its
 * provider (on the embedded one the server sends them). The dialogs' and
 * the message bar's code load then too, in hand before the network may go.
 */
function useSignedInCode(): void {
  useEffect(() => {
    let started = false;
    let ended = false;
    let stopBloques: Unsubscribe | undefined;
    let stopEnvios: Unsubscribe | undefined;
    const start = () => {
      if (started || !sesionActual().user) return;
      started = true;
      loadShellCode().catch((error: unknown) => console.error('The dialogs and the message bar could not be loaded:', error));
      const upkeep = Promise.all([
        import('./parking/bloques_pos').then(({ mantenerBloquesDeSesion }) => {
          if (!ended && !stopBloques) stopBloques = mantenerBloquesDeSesion();
        }),
        appConfig().backend === 'firebase' &&
          import('./parking/envios_nube').then(({ enviarDocumentosDeSesion }) => {
            if (!ended && !stopEnvios) stopEnvios = enviarDocumentosDeSesion();
          }),
      ]);
      upkeep.catch((error: unknown) => {
        // Tried again at the next change of the session.
        started = false;
        console.error("The session's upkeep could not be loaded:", error);
      });
    };
    const stopSesion = onSesionChanged(start);
    start();
    return () => {
      ended = true;
      stopSesion();
      stopBloques?.();
      stopEnvios?.();
    };
  }, []);
}

/** What every screen runs inside: the theme in the mode the user chose, the message bar and the router. */
export function AppProviders({ router }: { router: DataRouter }) {
  const [themeMode, setThemeModeState] = useState<ThemeMode>(() => OrvelTheme.themeMode);
  const setThemeMode = useCallback((mode: ThemeMode) => {
    setThemeModeState(mode);
    void OrvelTheme.saveThemeMode(mode);
  }, []);

  return (
    <OrvelThemeProvider mode={themeMode}>
      <AppShellProvider setThemeMode={setThemeMode}>
        <RouterProvider router={router} />
      </AppShellProvider>
    </OrvelThemeProvider>
  );
}

/**
 * The app root: the providers with the router over the browser's history,
 * the signed-in user fed to the router for the whole run, and the end of
 * the splash after a second.
 */
export function MyApp() {
  const [notifier] = useState(() => AppStateNotifier.instance);
  const [router] = useState(() => createRouter(notifier, routeTable));
  useSignInState(notifier);
  useSignedInCode();

  useEffect(() => {
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), splashMs);
    return () => clearTimeout(splash);
  }, [notifier]);

  return <AppProviders router={router} />;
}
