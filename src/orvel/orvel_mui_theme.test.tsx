import { Typography } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOrvelMuiTheme, OrvelThemeProvider, useOrvelTheme } from './orvel_mui_theme';
import { OrvelTheme, type ThemeMode } from './orvel_theme';

/** A device whose colour preference the test can flip. */
function fakeDevice(dark: boolean) {
  const listeners = new Set<() => void>();
  const device = {
    dark,
    flip() {
      device.dark = !device.dark;
      listeners.forEach((listener) => listener());
    },
  };
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return query === '(prefers-color-scheme: dark)' && device.dark;
    },
    media: query,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }));
  return device;
}

function Probe() {
  const theme = useOrvelTheme();
  return <p>{`${theme.brightness} ${theme.primaryBackground.toRgba()}`}</p>;
}

afterEach(() => {
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

describe('theme in force', () => {
  it.each<[ThemeMode, boolean, string]>([
    ['system', true, 'dark rgba(31, 31, 31, 1)'],
    ['system', false, 'light rgba(255, 255, 255, 1)'],
    ['light', true, 'light rgba(255, 255, 255, 1)'],
    ['dark', false, 'dark rgba(31, 31, 31, 1)'],
  ])('mode %s on a device with dark=%s draws %s', (mode, deviceDark, expected) => {
    fakeDevice(deviceDark);
    render(
      <OrvelThemeProvider mode={mode}>
        <Probe />
      </OrvelThemeProvider>,
    );
    expect(screen.getByText(expected)).toBeInTheDocument();
  });

  it('"system" follows the device when its preference changes', () => {
    const device = fakeDevice(false);
    render(
      <OrvelThemeProvider mode="system">
        <Probe />
      </OrvelThemeProvider>,
    );
    expect(screen.getByText(/^light/)).toBeInTheDocument();
    act(() => device.flip());
    expect(screen.getByText(/^dark/)).toBeInTheDocument();
  });

  it('gives the text styles as typography variants', () => {
    fakeDevice(false);
    render(
      <OrvelThemeProvider mode="light">
        <Typography variant="headlineSmall">Ajustes</Typography>
      </OrvelThemeProvider>,
    );
    expect(screen.getByText('Ajustes')).toHaveStyle({ fontSize: '24px', fontWeight: '500', color: 'rgba(51, 51, 51, 1)' });
  });

  it('sets a text style by its variant as a paragraph, and the colours by their palette names', () => {
    fakeDevice(false);
    render(
      <OrvelThemeProvider mode="light">
        <Typography variant="bodyLarge" sx={{ color: 'text.primaryAsText', border: '1px solid', borderColor: 'tertiary.main' }}>
          Placa
        </Typography>
      </OrvelThemeProvider>,
    );
    const text = screen.getByText('Placa');
    expect(text.tagName).toBe('P');
    expect(text).toHaveStyle({ fontSize: '16px', color: 'rgba(2, 117, 183, 1)', borderColor: 'rgba(196, 224, 249, 1)' });
  });
});

describe('createOrvelMuiTheme', () => {
  it.each([
    ['light', 'rgba(78, 189, 253, 1)', 'rgba(196, 224, 249, 1)'],
    ['dark', 'rgba(42, 138, 194, 1)', 'rgba(130, 182, 212, 1)'],
  ] as const)('%s: primary colour and the scrollbar thumb in tertiary', (brightness, primary, thumb) => {
    const theme = createOrvelMuiTheme(brightness);
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.palette.primary.main).toBe(primary);
    expect(JSON.stringify(theme.components?.MuiCssBaseline?.styleOverrides)).toContain(thumb);
  });

  it.each([
    ['light', 'rgba(108, 195, 244, 1)', 'rgba(51, 51, 51, 1)', 'rgba(29, 111, 143, 1)'],
    ['dark', 'rgba(58, 145, 188, 1)', 'rgba(0, 0, 0, 1)', 'rgba(106, 159, 204, 1)'],
  ] as const)('%s: the slots MUI has no name for, and the text on and in the info blue', (brightness, alternate, onInfo, infoAsText) => {
    const { palette } = createOrvelMuiTheme(brightness);
    expect([palette.alternate.main, palette.info.contrastText, palette.text.infoAsText]).toEqual([alternate, onInfo, infoAsText]);
  });

  it('leaves the size class of the screen as it was', () => {
    OrvelTheme.of('light', 400);
    createOrvelMuiTheme('dark');
    expect(OrvelTheme.deviceSize).toBe('mobile');
  });
});

describe('saved theme mode across a reload', () => {
  beforeEach(() => vi.resetModules());

  async function startApp() {
    const { OrvelTheme } = await import('./orvel_theme');
    return OrvelTheme;
  }

  it('is read again at the next start', async () => {
    const first = await startApp();
    await first.initialize();
    await first.saveThemeMode('dark');

    vi.resetModules();
    const second = await startApp();
    expect(second.themeMode).toBe('system');
    await second.initialize();
    expect(second.themeMode).toBe('dark');
  });

  it('saving system removes the entry, so the next start follows the device', async () => {
    window.localStorage.setItem('__theme_mode__', 'false');
    const first = await startApp();
    await first.initialize();
    await first.saveThemeMode('system');
    expect(window.localStorage.getItem('__theme_mode__')).toBeNull();

    vi.resetModules();
    const second = await startApp();
    await second.initialize();
    expect(second.themeMode).toBe('system');
  });

  it('stores nothing before initialize', async () => {
    const theme = await startApp();
    await theme.saveThemeMode('dark');
    expect(window.localStorage.getItem('__theme_mode__')).toBeNull();
  });
});
