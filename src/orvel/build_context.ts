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
  goNamed(name: string, extra?: Record<string, unknown>): void;
  pushNamed(name: string, extra?: Record<string, unknown>): void;
  canPop(): boolean;
  pop(): void;
  /** Sets the app's theme mode and saves it. */
  setThemeMode(mode: ThemeMode): void;
}
