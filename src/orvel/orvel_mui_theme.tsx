// The MUI theme made from OrvelTheme, and the hooks through which
// components reach the theme of the brightness in force.

import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/readex-pro/400.css';
import '@fontsource/readex-pro/500.css';
import '@fontsource/readex-pro/600.css';
import { CssBaseline, ThemeProvider, createTheme, useTheme, type Theme } from '@mui/material';
import { useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { OrvelTheme, textStyleCss, textStyleSlots, type Brightness, type TextStyleSlot, type ThemeMode } from './orvel_theme';
import { useScreenWidth } from './screen_width';

// Each interface below merges the text style names into one of MUI's own.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextStyleSlot, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleSlot, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleSlot, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

/** The MUI theme of one brightness: the app's colours, its thirteen text styles as typography variants. */
export function createOrvelMuiTheme(brightness: Brightness): Theme {
  const orvel = OrvelTheme.forBrightness(brightness);
  const thumb = orvel.tertiary.toRgba();
  const primaryAsText = orvel.primaryAsText.toRgba();
  const variants = Object.fromEntries(textStyleSlots.map((slot) => [slot, textStyleCss(orvel[slot])]));
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: orvel.primary.toRgba(), contrastText: orvel.onPrimary.toRgba() },
      secondary: { main: orvel.alternate.toRgba() },
      error: { main: orvel.error.toRgba() },
      info: { main: orvel.info.toRgba() },
      background: { default: orvel.primaryBackground.toRgba(), paper: orvel.secondaryBackground.toRgba() },
      text: { primary: orvel.primaryText.toRgba(), secondary: orvel.secondaryText.toRgba() },
    },
    typography: {
      fontFamily: '"Readex Pro", sans-serif',
      // Button labels are written as the screens give them ("Ok", not "OK").
      button: { textTransform: 'none' },
      ...variants,
    },
    components: {
      // Text and outlined buttons write their label in the primary colour: the shade of it that reads as text.
      MuiButton: {
        styleOverrides: {
          root: {
            variants: (['text', 'outlined'] as const).map((variant) => ({ props: { variant, color: 'primary' }, style: { color: primaryAsText } })),
          },
        },
      },
      MuiLink: { styleOverrides: { root: { color: primaryAsText } } },
      // A focused field's label is text too; its outline keeps the primary colour.
      MuiFormLabel: { styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: primaryAsText } } } },
      MuiCssBaseline: {
        styleOverrides: {
          // The scrollbar thumb keeps the tertiary colour whether dragged, hovered or idle.
          '*': { scrollbarColor: `${thumb} transparent` },
          '*::-webkit-scrollbar-thumb, *::-webkit-scrollbar-thumb:hover, *::-webkit-scrollbar-thumb:active': {
            backgroundColor: thumb,
          },
          // A change of mode fades the page's colours over 200 ms.
          body: { transition: 'background-color 200ms, color 200ms' },
        },
      },
    },
  });
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeDeviceBrightness(onChange: () => void): () => void {
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const deviceIsDark = () => window.matchMedia(darkQuery).matches;

/** The brightness a mode stands for; "system" follows the device and its changes. */
export function useBrightness(mode: ThemeMode): Brightness {
  const dark = useSyncExternalStore(subscribeDeviceBrightness, deviceIsDark, () => false);
  if (mode === 'system') return dark ? 'dark' : 'light';
  return mode;
}

/** Applies the theme of `mode` (and the app's fonts and scrollbars) to `children`. */
export function OrvelThemeProvider({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const brightness = useBrightness(mode);
  const theme = useMemo(() => createOrvelMuiTheme(brightness), [brightness]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** The OrvelTheme of the brightness in force at the caller. */
export function useOrvelTheme(): OrvelTheme {
  const brightness = useTheme().palette.mode;
  const width = useScreenWidth();
  return OrvelTheme.of(brightness, width);
}
