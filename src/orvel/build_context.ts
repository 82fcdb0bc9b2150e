import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { newPageEntry, pageEntryOf } from './nav/page_stack';
import { pathOf, RouteTableContext, type RouteName } from './nav/routes';

// What an operation started from a screen may do to that screen: show a
// message bar or a dialog, navigate, switch the theme. Screens make one with
// `useBuildContext()`; tests pass a plain object, so operations run without
// a screen.

export type ThemeMode = 'system' | 'light' | 'dark';

/** A dialog button: its label, and what the dialog resolves with when it is pressed. */
export interface DialogAction<T> {
  label: string;
  value: T;
}

/** A dialog with a title, a text or a table of labelled values, and its buttons in order. */
export interface DialogSpec<T> {
  title: string;
  /** Plain text body. */
  message?: string;
  /** Two columns: a bold label and its value. */
  rows?: ReadonlyArray<readonly [label: string, value: string]>;
  actions: ReadonlyArray<DialogAction<T>>;
  /** Default true: tapping outside or Escape closes it, resolving undefined. */
  dismissible?: boolean;
}

export interface BuildContext {
  /** False once the screen that made this context is gone. */
  readonly mounted: boolean;
  /** Shows a message bar at the top, under the app bar, replacing the one shown. */
  showSnackBar(message: string): void;
  hideCurrentSnackBar(): void;
  /**
   * Shows a dialog over the app; resolves with the value of the button
   * pressed, or undefined when it was dismissed. Dialogs asked for while one
   * is shown follow it in turn.
   */
  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined>;
  /** `query` is the page's address's query: what the page opened is for, which a reload keeps. */
  goNamed(name: RouteName, extra?: Record<string, unknown>, query?: Record<string, string>): void;
  pushNamed(name: RouteName, extra?: Record<string, unknown>, query?: Record<string, string>): void;
  /** What the screen kept of itself (`keepOnPush`) when another was opened over it: found again on the way back, or after a reload. */
  readonly kept: Readonly<Record<string, string>>;
  /** What the screen keeps of itself, with its place in the history, when `pushNamed` opens another screen over it. */
  keepOnPush(values: () => Record<string, string>): void;
  canPop(): boolean;
  pop(): void;
  /** Sets the app's theme mode and saves it. */
  setThemeMode(mode: ThemeMode): void;
}

/** What the app root offers every screen: the message bar, dialogs and the theme mode. */
export interface AppShell {
  showSnackBar(message: string): void;
  hideCurrentSnackBar(): void;
  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined>;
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
  const keeper = useRef<(() => Record<string, string>) | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => {
    const entry = pageEntryOf(location.state);
    const { depth } = entry;
    const to = (name: RouteName, query?: Record<string, string>) => {
      const search = query ? new URLSearchParams(query).toString() : '';
      return search ? `${pathOf(table, name)}?${search}` : pathOf(table, name);
    };
    return {
      get mounted() {
        return mounted.current;
      },
      showSnackBar: (message) => shell.showSnackBar(message),
      hideCurrentSnackBar: () => shell.hideCurrentSnackBar(),
      showDialog: (spec) => shell.showDialog(spec),
      goNamed: (name, extra, query) => void navigate(to(name, query), { replace: true, state: newPageEntry(0, extra) }),
      pushNamed: (name, extra, query) => {
        const push = () => navigate(to(name, query), { state: newPageEntry(depth + 1, extra) });
        const kept = keeper.current?.();
        if (!kept) return void push();
        // The same entry, its place kept: the page neither scrolls nor fades again, then the next one opens.
        const here = { pathname: location.pathname, search: location.search };
        void Promise.resolve(navigate(here, { replace: true, state: { depth, seq: entry.seq, kept } })).then(push);
      },
      kept: entry.kept ?? {},
      keepOnPush: (values) => {
        keeper.current = values;
      },
      canPop: () => depth > 0,
      pop: () => void navigate(-1),
      setThemeMode: (mode) => shell.setThemeMode(mode),
    };
  }, [shell, table, navigate, location.state, location.pathname, location.search]);
}

/** The query of the calling screen's address, as texts by name. */
export function useRouteQuery(): Readonly<Record<string, string>> {
  const { search } = useLocation();
  return useMemo(() => Object.fromEntries(new URLSearchParams(search)), [search]);
}
