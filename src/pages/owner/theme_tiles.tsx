/*
 * Draws the light and dark tiles and passes a press on to setDarkModeSetting. Which tile is lit
 * comes from the MUI theme and not from local state, so the highlight moves only when the theme
 * itself changes.
 */
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { BuildContext } from '../../orvel/build_context';
import { setDarkModeSetting } from '../../orvel/orvel_util';

export interface ThemeTilesProps {
  /**
   * Used only to hand on to setDarkModeSetting.
   */
  context: BuildContext;
  lightLabel: string;
  darkLabel: string;
}

/** Two tiles that switch the app to light or dark colours; the one in force is highlighted. */
export function ThemeTiles({ context, lightLabel, darkLabel }: ThemeTilesProps) {
  // One boolean drives both tiles, as dark and !dark, so exactly one is active at a time.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Stack direction="row" spacing={1.5} role="group" aria-label="Tema">
      <ThemeTile label={lightLabel} icon={<LightModeRounded />} active={!dark} onPress={() => setDarkModeSetting(context, 'light')} />
      <ThemeTile label={darkLabel} icon={<DarkModeRounded />} active={dark} onPress={() => setDarkModeSetting(context, 'dark')} />
    </Stack>
  );
}

/**
 * Knows nothing of themes: the caller decides what active means and what a press does.
 * aria-pressed tells screen readers which tile is on.
 */
function ThemeTile({ label, icon, active, onPress }: { label: string; icon: ReactNode; active: boolean; onPress: () => void }) {
  // Set as the button's colour, which the label and the icon both inherit.
  const ink = active ? 'text.primary' : 'text.secondary';
  return (
    <ButtonBase
      disableRipple
      aria-pressed={active}
      onClick={onPress}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 44,
        gap: 1,
        borderRadius: '10px',
        border: '1px solid',
        borderColor: active ? 'alternate.main' : 'background.paper',
        backgroundColor: active ? 'background.paper' : 'background.default',
        typography: 'bodyMedium',
        // Inside a button, text keeps the buttons' own line height.
        lineHeight: 'normal',
        color: ink,
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}
