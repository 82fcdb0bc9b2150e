import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { newPageEntry, pageEntryOf } from './nav/page_stack';
import { pathOf, RouteTableContext, type RouteName } from './nav/routes';

// What an operation started from a screen may do to that screen: show a
// message bar, navigate, switch the theme. Screens make one with
// `useBuildContext()`; tests pass a plain object, so operations run without
// a screen.

export type ThemeMode = 'system' | 'light' | 'dark';

export interface BuildContext {
  /** False once the screen that made this context is gone. */
  readonly mounted: boolean;
  /** Shows a message bar at the bottom, replacing the one shown. */
  showSnackBar(message: string): void;
  hideCurrentSnackBar(): void;
  goNamed(name: RouteName, extra?: Record<string, unknown>): void;
  pushNamed(name: RouteName, extra?: Record<string, unknown>): void;
  canPop(): boolean;
  pop(): void;
  /** Sets the app's theme mode and saves it. */
  setThemeMode(mode: ThemeMode): void;
}

/** What the app root offers every screen: the message bar and the theme mode. */
export interface AppShell {
  showSnackBar(message: string): void;
  hideCurrentSnackBar(): void;
  setThemeMode(mode: ThemeMode): void;
}

export const AppShellContext = createContext<AppShell | null>(null);

/** The build context of the calling screen; it must sit under the app root and the router. */
export function useBuildContext(): BuildContext {
  const shell = useContext(AppShellContext);
  const table = useContext(RouteTableContext);
  if (!shell || !table) throw new Error('useBuildContext needs the app root and its router above it');
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => {
    const { depth } = pageEntryOf(location.state);
    return {
      get mounted() {
        return mounted.current;
      },
      showSnackBar: (message) => shell.showSnackBar(message),
      hideCurrentSnackBar: () => shell.hideCurrentSnackBar(),
      goNamed: (name, extra) => void navigate(pathOf(table, name), { replace: true, state: newPageEntry(0, extra) }),
      pushNamed: (name, extra) => void navigate(pathOf(table, name), { state: newPageEntry(depth + 1, extra) }),
      canPop: () => depth > 0,
      pop: () => void navigate(-1),
      setThemeMode: (mode) => shell.setThemeMode(mode),
    };
  }, [shell, table, navigate, location.state]);
}
