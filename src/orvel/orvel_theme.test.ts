/*
 * Pins the theme's size classes, colours, text styles and saved mode to literal values, so a
 * change to a table in the theme has to be repeated here. `contrast` reduces two colours to one
 * ratio, which the readability cases compare with a minimum. `MemoryStorage` takes the place of
 * browser storage for the saved mode. OrvelTheme keeps the size class and the preferences store in
 * static fields shared by the tests, so a test that reads either first sets it through `of` or
 * `initialize`.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../backend/schema/util/color';
import { DarkModeTheme, getDeviceSize, LightModeTheme, OrvelTheme, TextStyleHelper, type TextStyleSlot } from './orvel_theme';

describe('getDeviceSize', () => {
  // Both limits are tried from each side: 478.9 is still mobile and 479 already tablet, so a limit
  // belongs to the class above it and widths are not rounded first.
  it.each([
    [0, 'mobile'],
    [478.9, 'mobile'],
    [479, 'tablet'],
    [990.9, 'tablet'],
    [991, 'desktop'],
    [1920, 'desktop'],
  ])('width %d is %s', (width, expected) => {
    expect(getDeviceSize(width)).toBe(expected);
  });

  it('is recorded by OrvelTheme.of', () => {
    // The field starts as 'mobile', so 300 alone would pass even if `of` recorded nothing; going
    // through 'tablet' first shows that each call overwrites it.
    OrvelTheme.of('light', 800);
    expect(OrvelTheme.deviceSize).toBe('tablet');
    OrvelTheme.of('light', 300);
    expect(OrvelTheme.deviceSize).toBe('mobile');
  });
});

describe('colour sets', () => {
  // The numbers are primary, tertiary, primaryBackground and info, in that order. `as const` keeps
  // 'light' and 'dark' as literal types, which `of` requires.
  it.each([
    ['light', LightModeTheme, 0xff4ebdfd, 0xffc4e0f9, 0xffffffff, 0xff87ceeb],
    ['dark', DarkModeTheme, 0xff2a8ac2, 0xff82b6d4, 0xff1f1f1f, 0xff4682b4],
  ] as const)('OrvelTheme.of(%s) gives its set', (brightness, kind, primary, tertiary, background, info) => {
    const theme = OrvelTheme.of(brightness, 400);
    expect(theme).toBeInstanceOf(kind);
    expect(theme.primary.value).toBe(primary);
    expect(theme.tertiary.value).toBe(tertiary);
    expect(theme.primaryBackground.value).toBe(background);
    expect(theme.info.value).toBe(info);
  });
});

/** WCAG 2 contrast ratio of two opaque colours. */
function contrast(a: Color, b: Color): number {
  // Undoes the sRGB curve for one 0–255 channel: 0 gives 0 and 255 gives 1.
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black has luminance 0 and white 1.
  const luminance = (c: Color) => 0.2126 * channel(c.red) + 0.7152 * channel(c.green) + 0.0722 * channel(c.blue);
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is never below 1.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21; the added 0.05 also keeps the divisor above zero.
  return (high + 0.05) / (low + 0.05);
}

describe('text on and in the blues', () => {
  // Built in the describe body because the table below reads their colours while the tests are
  // being collected, before a `beforeEach` would run.
  const light = new LightModeTheme();
  const dark = new DarkModeTheme();
  // 4.5:1 is what normal-sized text needs; 3:1 is enough only for large text.
  it.each([
    ['light: labels on a primary fill', light.onPrimary, light.primary, 4.5],
    ['light: primary as text on the background', light.primaryAsText, light.primaryBackground, 4.5],
    ['light: primary as text on the secondary background', light.primaryAsText, light.secondaryBackground, 4.5],
    ['dark: labels on a primary fill (white kept)', dark.onPrimary, dark.primary, 3],
    ['dark: primary as text on the background', dark.primaryAsText, dark.primaryBackground, 4.5],
    ['dark: primary as text on the secondary background', dark.primaryAsText, dark.secondaryBackground, 4.5],
    ['light: labels on an info fill', light.onInfo, light.info, 4.5],
    ['light: info as text on the background', light.infoAsText, light.primaryBackground, 4.5],
    ['light: info as text on the secondary background', light.infoAsText, light.secondaryBackground, 4.5],
    ['dark: labels on an info fill', dark.onInfo, dark.info, 4.5],
    ['dark: info as text on the background', dark.infoAsText, dark.primaryBackground, 4.5],
    ['dark: info as text on the secondary background', dark.infoAsText, dark.secondaryBackground, 4.5],
  ])('%s: contrast at least the level needed', (_case, text, fill, needed) => {
    // The dark primary fill is the one row held to 3: white on 0xff2a8ac2 comes to about 3.8,
    // which would fail at 4.5.
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(needed);
  });
});

describe('text styles', () => {
  const light = new LightModeTheme();
  // The tuple type keeps the first column a TextStyleSlot, so `light[slot]` below type-checks.
  it.each<[TextStyleSlot, string, number, number, Color]>([
    ['displaySmall', 'Outfit', 36, 600, light.primaryText],
    ['headlineMedium', 'Outfit', 24, 400, light.primaryText],
    ['headlineSmall', 'Outfit', 24, 500, light.primaryText],
    ['titleMedium', 'Readex Pro', 18, 400, light.infoAsText],
    ['titleSmall', 'Readex Pro', 16, 500, light.infoAsText],
    ['labelMedium', 'Readex Pro', 14, 400, light.secondaryText],
    ['bodyMedium', 'Readex Pro', 14, 400, light.primaryText],
    ['bodySmall', 'Readex Pro', 12, 400, light.primaryText],
  ])('%s is %s %d/%d', (slot, family, size, weight, color) => {
    // Goes through the getter named by the slot, so a getter wired to another slot's style fails
    // here.
    const style = light[slot];
    expect(style).toMatchObject({ fontFamily: family, fontSize: size, fontWeight: weight });
    // An absent colour makes this undefined, which fails too.
    expect(style.color?.equals(color)).toBe(true);
    // `family` reads the table directly, not the built style, so the two routes must agree.
    expect(light.family(slot)).toBe(family);
  });

  it('takes text colours from its own theme', () => {
    // This is the dark primaryText; styles shared between theme instances could give the light
    // 0xff333333 instead.
    expect(new DarkModeTheme().bodyMedium.color?.value).toBe(0xffe0e0e0);
  });
});

describe('TextStyleHelper.override', () => {
  // Starts at Outfit, 24, weight 400 and 0xff333333, the values expected wherever a row leaves a
  // property out.
  const base = new LightModeTheme().headlineMedium;
  it.each([
    ['family, colour and size', { fontFamily: 'Outfit', color: new Color(0xffffffff), fontSize: 22 }, { fontFamily: 'Outfit', fontSize: 22, fontWeight: 400, color: 0xffffffff }],
    ['family only', { fontFamily: 'Readex Pro' }, { fontFamily: 'Readex Pro', fontSize: 24, fontWeight: 400, color: 0xff333333 }],
    ['weight', { fontFamily: 'Outfit', fontWeight: 600 }, { fontFamily: 'Outfit', fontSize: 24, fontWeight: 600, color: 0xff333333 }],
  ])('with %s keeps the rest of the style', (_case, change, expected) => {
    // Theme styles carry no letter spacing, so 2 is added to show that an existing value is
    // replaced rather than copied through.
    const style = TextStyleHelper.override({ ...base, letterSpacing: 2 }, change);
    expect({ fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight, color: style.color?.value }).toEqual(expected);
    expect(style.letterSpacing).toBe(0);
  });
});

/**
 * Backed by a Map and created anew in each test, so one test's saved mode cannot reach the next.
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // The Storage contract answers null for a missing key, and the 'system' row compares with
    // exactly null.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe('saved theme mode', () => {
  it.each([
    ['dark', 'true'],
    ['light', 'false'],
    ['system', null],
  ] as const)('saving %s stores %o under "__theme_mode__" and reads back', async (mode, stored) => {
    const storage = new MemoryStorage();
    // Starts from a stored value so that the 'system' row passes only if saving removes the key.
    storage.setItem('__theme_mode__', 'true');
    // Has to come before the save, which returns without writing while no store is set.
    await OrvelTheme.initialize(storage);
    await OrvelTheme.saveThemeMode(mode);
    expect(storage.getItem('__theme_mode__')).toBe(stored);
    expect(OrvelTheme.themeMode).toBe(mode);
  });

  it('reads an unknown stored value as system', async () => {
    const storage = new MemoryStorage();
    // Only the exact texts 'true' and 'false' are recognised; anything else falls through to
    // 'system'.
    storage.setItem('__theme_mode__', 'maybe');
    await OrvelTheme.initialize(storage);
    expect(OrvelTheme.themeMode).toBe('system');
  });

  it.each(['dark', 'system'] as const)('saving %s where the browser refuses the write still settles', async (mode) => {
    const storage = new MemoryStorage();
    const refuse = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Replaces the methods on this instance only. Both are needed because 'dark' writes with
    // setItem while 'system' uses removeItem.
    storage.setItem = refuse;
    storage.removeItem = refuse;
    await OrvelTheme.initialize(storage);
    await expect(OrvelTheme.saveThemeMode(mode)).resolves.toBeUndefined();
  });
});
