import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { DarkModeTheme, textStyleCss, type OrvelTheme } from '../../orvel/orvel_theme';

// The closing's building blocks: a titled section, and a row of a label and its value.

export function Tarjeta({ titulo, children }: { titulo: string; children: ReactNode }) {
  const theme = useOrvelTheme();
  const id = useId();
  return (
    <Paper
      component="section"
      aria-labelledby={id}
      elevation={0}
      sx={{ p: 2, borderRadius: '12px', backgroundColor: theme.primaryBackground.toRgba(), backgroundImage: 'none' }}
    >
      <Typography id={id} component="h2" sx={{ ...textStyleCss(theme.titleLarge), mb: 1.5 }}>
        {titulo}
      </Typography>
      {children}
    </Paper>
  );
}

/** A label at the left and its value at the right, on one line. */
export function Fila({ etiqueta, valor, fuerte = false, color }: { etiqueta: string; valor: string; fuerte?: boolean; color?: string }) {
  const theme = useOrvelTheme();
  const estilo = fuerte ? theme.titleMedium : theme.bodyLarge;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography component="dt" sx={{ ...textStyleCss(estilo), color: theme.primaryText.toRgba(), fontWeight: fuerte ? 600 : 400 }}>
        {etiqueta}
      </Typography>
      <Typography
        component="dd"
        sx={{ ...textStyleCss(estilo), m: 0, color: color ?? theme.primaryText.toRgba(), fontWeight: fuerte ? 700 : 500, whiteSpace: 'nowrap' }}
      >
        {valor}
      </Typography>
    </Box>
  );
}

export function colorError(theme: OrvelTheme): string {
  // The dark theme's error red is too dark to read on its background.
  return (theme instanceof DarkModeTheme ? theme.accent4 : theme.error).toRgba();
}
