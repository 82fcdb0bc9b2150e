// The MUI theme made from OrvelTheme, and the hooks through which
// components reach the theme of the brightness in force.

import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/readex-pro/400.css';
import '@fontsource/readex-pro/500.css';
import '@fontsource/readex-pro/600.css';
import { CssBaseline, ThemeProvider, createTheme, useTheme, type PaletteColor, type PaletteColorOptions, type Theme } from '@mui/material';
import { useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { OrvelTheme, textStyleCss, textStyleSlots, type Brightness, type TextStyleSlot, type ThemeMode } from './orvel_theme';
import { useScreenWidth } from './screen_width';

// Each interface below merges the text style names into one of MUI's own.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextStyleSlot, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleSlot, CSSProperties>> {}
  interface Palette extends Record<AccentSlot, PaletteColor> {}
  interface PaletteOptions extends Partial<Record<AccentSlot, PaletteColorOptions>> {}
  interface TypeText extends Record<TextShade, string> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleSlot, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

/** The colour slots with no MUI palette colour of their own, kept as palette colours under their names. */
type AccentSlot = 'tertiary' | 'alternate' | 'accent1' | 'accent4';
/** The shades of the blues that read as text on the page's backgrounds, as `text.primaryAsText` and `text.infoAsText`. */
type TextShade = 'primaryAsText' | 'infoAsText';

/**
 * The MUI theme of one brightness: the app's colours as its palette (the
 * slots MUI has no name for under their own: `tertiary.main`, `alternate.main`,
 * ...; the page's backgrounds as `background.default` and `background.paper`),
 * its thirteen text styles as typography variants.
 */
export function createOrvelMuiTheme(brightness: Brightness): Theme {
  const orvel = OrvelTheme.forBrightness(brightness);
  const thumb = orvel.tertiary.toRgba();
  const primaryAsText = orvel.primaryAsText.toRgba();
  // Each style keeps the line height of MUI's body text, which the screens' text had before it took a style.
  const variants = Object.fromEntries(textStyleSlots.map((slot) => [slot, { ...textStyleCss(orvel[slot]), lineHeight: 1.5 }]));
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: orvel.primary.toRgba(), contrastText: orvel.onPrimary.toRgba() },
      secondary: { main: orvel.alternate.toRgba() },
      tertiary: { main: orvel.tertiary.toRgba() },
      alternate: { main: orvel.alternate.toRgba() },
      accent1: { main: orvel.accent1.toRgba() },
      accent4: { main: orvel.accent4.toRgba() },
      // A refused field's outline and line under it: the dark theme's error red is too dark to read on its background.
      error: { main: (brightness === 'dark' ? orvel.accent4 : orvel.error).toRgba() },
      info: { main: orvel.info.toRgba(), contrastText: orvel.onInfo.toRgba() },
      background: { default: orvel.primaryBackground.toRgba(), paper: orvel.secondaryBackground.toRgba() },
      text: {
        primary: orvel.primaryText.toRgba(),
        secondary: orvel.secondaryText.toRgba(),
        primaryAsText,
        infoAsText: orvel.infoAsText.toRgba(),
      },
    },
    typography: {
      fontFamily: '"Readex Pro", sans-serif',
      // Button labels are written as the screens give them ("Ok", not "OK").
      button: { textTransform: 'none' },
      ...variants,
    },
    components: {
      // A text style set by its variant alone is a paragraph, as MUI's own body text is.
      MuiTypography: { defaultProps: { variantMapping: Object.fromEntries(textStyleSlots.map((slot) => [slot, 'p'])) } },
      // The bars are primary in both modes, without dark mode's lightening overlay.
      MuiAppBar: { defaultProps: { enableColorOnDark: true }, styleOverrides: { root: { backgroundImage: 'none' } } },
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
