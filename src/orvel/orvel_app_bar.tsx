import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { OrvelIconButton } from './orvel_icon_button';
import type { PressAction } from './press_guard';

export interface OrvelAppBarProps {
  /** The screen's name, its only first-level heading. */
  title: string;
  /** The back arrow ("Volver") and what it does; a screen without it has none. */
  onBack?: PressAction;
  centerTitle?: boolean;
  /** Sticky scrolls with the page's own scroll; static heads a page that scrolls inside. */
  position?: 'sticky' | 'static';
  /** What sits at the bar's trailing edge, such as the menu button. */
  action?: ReactNode;
}

/** The title bar of every screen: the primary colour, the title in `headlineMedium` at 22 px, the back arrow where there is one. */
export function OrvelAppBar({ title, onBack, centerTitle = false, position = 'sticky', action }: OrvelAppBarProps) {
  return (
    <AppBar position={position} elevation={2}>
      <Toolbar sx={onBack ? { gap: 1, px: { xs: 1, sm: 2 } } : undefined}>
        {onBack && <OrvelIconButton label="Volver" icon={<ArrowBackRounded sx={{ fontSize: 25 }} />} onPressed={onBack} />}
        <Typography
          component="h1"
          variant="headlineMedium"
          noWrap
          sx={{
            fontSize: 22,
            color: 'inherit',
            flex: 1,
            textAlign: centerTitle ? 'center' : 'left',
            // Keeps a centred title in the middle of the bar, past the back arrow.
            pr: centerTitle && onBack ? '54px' : 0,
          }}
        >
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
