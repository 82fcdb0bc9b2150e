import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { PanelCard } from '../../orvel/panel_card';

// The closing's building blocks: a titled section, and a row of a label and its value.

export function Tarjeta({ titulo, children }: { titulo: string; children: ReactNode }) {
  const id = useId();
  return (
    <PanelCard flat component="section" aria-labelledby={id} sx={{ borderRadius: '12px' }}>
      <Typography id={id} component="h2" variant="titleLarge" sx={{ mb: 1.5 }}>
        {titulo}
      </Typography>
      {children}
    </PanelCard>
  );
}

/** A label at the left and its value at the right, on one line. */
export function Fila({ etiqueta, valor, fuerte = false, color }: { etiqueta: string; valor: string; fuerte?: boolean; color?: ColorTexto }) {
  const estilo = fuerte ? 'titleMedium' : 'bodyLarge';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography component="dt" variant={estilo} sx={{ color: 'text.primary', fontWeight: fuerte ? 600 : 400 }}>
        {etiqueta}
      </Typography>
      <Typography
        component="dd"
        variant={estilo}
        sx={{ m: 0, color: color ?? 'text.primary', fontWeight: fuerte ? 700 : 500, whiteSpace: 'nowrap' }}
      >
        {valor}
      </Typography>
    </Box>
  );
}

/** A text colour for `sx`: a palette name, or one read from the theme. */
export type ColorTexto = string | ((theme: Theme) => string);

/** The red of a shortfall or a refused figure. */
export function colorError(theme: Theme): string {
  // The dark theme's error red is too dark to read on its background.
  return theme.palette.mode === 'dark' ? theme.palette.accent4.main : theme.palette.error.main;
}

/** The colour of a count's difference: red when cash is missing, the primary colour when over, plain when it squares or is not counted. */
export function colorDiferencia(diferencia: number | null): ColorTexto {
  return diferencia === null || diferencia === 0 ? 'text.primary' : diferencia < 0 ? colorError : 'text.primaryAsText';
}
