// The app's colours and text styles, the device-size classes and the saved
// light/dark choice. Free of React: components read it via useOrvelTheme().

import type { CSSProperties } from 'react';
import { breakpoints } from './breakpoints';
import type { ThemeMode } from './build_context';
import { Color } from '../backend/schema/util/color';

export type { ThemeMode };
export type Brightness = 'light' | 'dark';

export type DeviceSize = 'mobile' | 'tablet' | 'desktop';

/** mobile below the tablet breakpoint, tablet below the desktop one, then desktop. */
export function getDeviceSize(width: number): DeviceSize {
  if (width < breakpoints.tablet) return 'mobile';
  if (width < breakpoints.desktop) return 'tablet';
  return 'desktop';
}

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Absent means the component's own colour (white on buttons). */
  readonly color?: Color;
  readonly letterSpacing?: number;
  readonly fontStyle?: 'normal' | 'italic';
}

type ColorSlot =
  | 'primary'
  | 'tertiary'
  | 'alternate'
  | 'primaryText'
  | 'secondaryText'
  | 'primaryBackground'
  | 'secondaryBackground'
  | 'accent1'
  | 'accent4'
  | 'error'
  | 'info';

const lightColors: Record<ColorSlot, number> = {
  primary: 0xff4ebdfd,
  tertiary: 0xffc4e0f9,
  alternate: 0xff6cc3f4,
  primaryText: 0xff333333,
  secondaryText: 0xff666666,
  primaryBackground: 0xffffffff,
  secondaryBackground: 0xfff2f5fa,
  accent1: 0xffffd700,
  accent4: 0xffff6347,
  error: 0xffff0000,
  info: 0xff87ceeb,
};

const darkColors: Record<ColorSlot, number> = {
  primary: 0xff2a8ac2,
  tertiary: 0xff82b6d4,
  alternate: 0xff3a91bc,
  primaryText: 0xffe0e0e0,
  secondaryText: 0xffb0b0b0,
  primaryBackground: 0xff1f1f1f,
  secondaryBackground: 0xff252525,
  accent1: 0xffffa500,
  accent4: 0xffff4500,
  error: 0xff8b0000,
  info: 0xff4682b4,
};

/**
 * Not colour slots of their own but the shades that keep text readable where
 * the slots alone would not (4.5:1, the contrast normal-sized text needs):
 * `onPrimary` and `onInfo` are the text and icons on a `primary` or `info`
 * fill, `primaryAsText` and `infoAsText` are those colours where they colour
 * text on the page's backgrounds. The light blues carry white at only 2:1,
 * so on them the text is dark and, as text, each blue is a darker shade of
 * itself. In dark mode the labels on the primary blue stay white (3.8:1,
 * enough for large text only), the steel-blue `info` carries neither white
 * nor the page's grey at 4.5:1 and so takes black, and the blues as text are
 * a little lighter than themselves.
 */
interface TextOnColors {
  onPrimary: number;
  primaryAsText: number;
  onInfo: number;
  infoAsText: number;
}

const lightTextOn: TextOnColors = {
  onPrimary: lightColors.primaryText,
  primaryAsText: 0xff0275b7,
  onInfo: lightColors.primaryText,
  infoAsText: 0xff1d6f8f,
};
const darkTextOn: TextOnColors = { onPrimary: 0xffffffff, primaryAsText: 0xff2d93cf, onInfo: 0xff000000, infoAsText: 0xff6a9fcc };

export type TextStyleSlot =
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

const OUTFIT = 'Outfit';
const READEX_PRO = 'Readex Pro';

/** A text style's colour: a slot, or the shade of one that reads as text. */
type TextColor = ColorSlot | keyof TextOnColors;

const textStyleTable: Record<TextStyleSlot, { family: string; size: number; weight: number; color: TextColor }> = {
  displaySmall: { family: OUTFIT, size: 36, weight: 600, color: 'primaryText' },
  headlineLarge: { family: OUTFIT, size: 32, weight: 600, color: 'primaryText' },
  headlineMedium: { family: OUTFIT, size: 24, weight: 400, color: 'primaryText' },
  headlineSmall: { family: OUTFIT, size: 24, weight: 500, color: 'primaryText' },
  titleLarge: { family: OUTFIT, size: 22, weight: 500, color: 'primaryText' },
  titleMedium: { family: READEX_PRO, size: 18, weight: 400, color: 'infoAsText' },
  titleSmall: { family: READEX_PRO, size: 16, weight: 500, color: 'infoAsText' },
  labelLarge: { family: READEX_PRO, size: 16, weight: 400, color: 'secondaryText' },
  labelMedium: { family: READEX_PRO, size: 14, weight: 400, color: 'secondaryText' },
  labelSmall: { family: READEX_PRO, size: 12, weight: 400, color: 'secondaryText' },
  bodyLarge: { family: READEX_PRO, size: 16, weight: 400, color: 'primaryText' },
  bodyMedium: { family: READEX_PRO, size: 14, weight: 400, color: 'primaryText' },
  bodySmall: { family: READEX_PRO, size: 12, weight: 400, color: 'primaryText' },
};

export const textStyleSlots = Object.keys(textStyleTable) as TextStyleSlot[];

/** The families bundled with the app (see orvel_mui_theme.ts). */
export const bundledFontFamilies: readonly string[] = [OUTFIT, READEX_PRO];

/** The thirteen text styles, coloured from one theme. */
export class Typography {
  readonly styles: Readonly<Record<TextStyleSlot, TextStyle>>;

  constructor(readonly theme: OrvelTheme) {
    const styles = {} as Record<TextStyleSlot, TextStyle>;
    for (const slot of textStyleSlots) {
      const row = textStyleTable[slot];
      styles[slot] = { fontFamily: row.family, fontSize: row.size, fontWeight: row.weight, color: theme[row.color] };
    }
    this.styles = styles;
  }
}

const THEME_MODE_KEY = '__theme_mode__';

/** The colour slots and text styles every screen draws with. */
export abstract class OrvelTheme {
  /** The size class found by the latest `of` call. */
  static deviceSize: DeviceSize = 'mobile';
  private static prefs: Storage | null = null;

  abstract readonly brightness: Brightness;
  readonly primary: Color;
  readonly tertiary: Color;
  readonly alternate: Color;
  readonly primaryText: Color;
  readonly secondaryText: Color;
  readonly primaryBackground: Color;
  readonly secondaryBackground: Color;
  readonly accent1: Color;
  readonly accent4: Color;
  readonly error: Color;
  readonly info: Color;
  readonly onPrimary: Color;
  readonly primaryAsText: Color;
  readonly onInfo: Color;
  readonly infoAsText: Color;
  private typographyCache: Typography | null = null;

  protected constructor(colors: Record<ColorSlot, number>, textOn: TextOnColors) {
    this.primary = new Color(colors.primary);
    this.tertiary = new Color(colors.tertiary);
    this.alternate = new Color(colors.alternate);
    this.primaryText = new Color(colors.primaryText);
    this.secondaryText = new Color(colors.secondaryText);
    this.primaryBackground = new Color(colors.primaryBackground);
    this.secondaryBackground = new Color(colors.secondaryBackground);
    this.accent1 = new Color(colors.accent1);
    this.accent4 = new Color(colors.accent4);
    this.error = new Color(colors.error);
    this.info = new Color(colors.info);
    this.onPrimary = new Color(textOn.onPrimary);
    this.primaryAsText = new Color(textOn.primaryAsText);
    this.onInfo = new Color(textOn.onInfo);
    this.infoAsText = new Color(textOn.infoAsText);
  }

  /** The theme of `brightness`; records the size class of `screenWidth`. */
  static of(brightness: Brightness, screenWidth: number): OrvelTheme {
    OrvelTheme.deviceSize = getDeviceSize(screenWidth);
    return OrvelTheme.forBrightness(brightness);
  }

  /** The colour set of `brightness`, leaving the recorded size class alone. */
  static forBrightness(brightness: Brightness): OrvelTheme {
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  /** Opens the preferences store; until it has run no mode is read or saved. */
  static async initialize(storage?: Storage): Promise<void> {
    try {
      OrvelTheme.prefs = storage ?? window.localStorage;
    } catch {
      // Storage can be refused (privacy settings); the app then follows the system.
      OrvelTheme.prefs = null;
    }
  }

  /** The saved mode: true under the key is dark, false light, none system. */
  static get themeMode(): ThemeMode {
    const saved = OrvelTheme.prefs?.getItem(THEME_MODE_KEY);
    if (saved === 'true') return 'dark';
    if (saved === 'false') return 'light';
    return 'system';
  }

  /** Nobody waits for the write, so a refused one (full or blocked storage) is dropped, not thrown. */
  static async saveThemeMode(mode: ThemeMode): Promise<void> {
    const prefs = OrvelTheme.prefs;
    if (!prefs) return;
    try {
      if (mode === 'system') prefs.removeItem(THEME_MODE_KEY);
      else prefs.setItem(THEME_MODE_KEY, String(mode === 'dark'));
    } catch {
      // The mode in force stays the one chosen; only the next start forgets it.
    }
  }

  /** The same styles serve every size class. */
  get typography(): Typography {
    this.typographyCache ??= new Typography(this);
    return this.typographyCache;
  }

  get displaySmall(): TextStyle {
    return this.typography.styles.displaySmall;
  }
  get headlineLarge(): TextStyle {
    return this.typography.styles.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.styles.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.styles.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.styles.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.styles.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.styles.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.styles.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.styles.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.styles.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.styles.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.styles.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.styles.bodySmall;
  }

  /** The font family of a text style slot ("Outfit" or "Readex Pro"). */
  family(slot: TextStyleSlot): string {
    return textStyleTable[slot].family;
  }
}

export class LightModeTheme extends OrvelTheme {
  readonly brightness = 'light';
  constructor() {
    super(lightColors, lightTextOn);
  }
}

export class DarkModeTheme extends OrvelTheme {
  readonly brightness = 'dark';
  constructor() {
    super(darkColors, darkTextOn);
  }
}

export interface TextStyleOverride {
  fontFamily: string;
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
}

export const TextStyleHelper = {
  /**
   * `style` in another family, with the colour, size and weight given
   * (absent ones keep the style's own) and no letter spacing.
   */
  override(style: TextStyle, change: TextStyleOverride): TextStyle {
    return {
      ...style,
      fontFamily: change.fontFamily,
      color: change.color ?? style.color,
      fontSize: change.fontSize ?? style.fontSize,
      fontWeight: change.fontWeight ?? style.fontWeight,
      letterSpacing: 0,
    };
  },
};

/** A text style as CSS, for `style` or `sx`. `fallbackColor` fills an absent colour. */
export function textStyleCss(style: TextStyle, fallbackColor?: Color): CSSProperties {
  const color = style.color ?? fallbackColor;
  return {
    fontFamily: `"${style.fontFamily}", sans-serif`,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    ...(color ? { color: color.toRgba() } : {}),
    ...(style.letterSpacing !== undefined ? { letterSpacing: style.letterSpacing } : {}),
    ...(style.fontStyle ? { fontStyle: style.fontStyle } : {}),
  };
}
