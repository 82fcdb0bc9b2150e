import { useCallback, useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { authenticatedUserStream, jwtTokenStream } from './auth/authenticated_user_stream';
import { bayvoraFirebaseUserStream } from './auth/bayvora_user_provider';
import type { ThemeMode } from './orvel/build_context';
import { OrvelThemeProvider } from './orvel/orvel_mui_theme';
import { OrvelTheme } from './orvel/orvel_theme';
import { AppShellProvider } from './orvel/nav/app_shell';
import { AppStateNotifier } from './orvel/nav/app_state_notifier';
import { createRouter } from './orvel/nav/nav';

/** How long the loading view stays at start, even when the sign-in state is known sooner. */
export const splashMs = 1000;

/**
 * The app root: holds the theme mode, feeds the signed-in user to the
 * router's notifier, keeps the user's record loaded for the whole run and
 * ends the splash after a second.
 */
export function MyApp() {
  const [themeMode, setThemeModeState] = useState<ThemeMode>(() => OrvelTheme.themeMode);
  const [notifier] = useState(() => AppStateNotifier.instance);
  const [router] = useState(() => createRouter(notifier));

  useEffect(() => authenticatedUserStream(() => {}), []);

  useEffect(() => {
    const stopUser = bayvoraFirebaseUserStream()((user) => notifier.update(user));
    const stopToken = jwtTokenStream(() => {});
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), splashMs);
    return () => {
      stopUser();
      stopToken();
      clearTimeout(splash);
    };
  }, [notifier]);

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
