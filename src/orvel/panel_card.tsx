import Paper, { type PaperProps } from '@mui/material/Paper';
import type { ElementType } from 'react';

export type PanelCardProps<C extends ElementType = 'div'> = PaperProps<C, { component?: C }> & {
  /** Flat on the secondary background, in the page's colour; otherwise raised, in the secondary one. */
  flat?: boolean;
};

/** The rounded card that holds a screen's fields and figures, on either of the page's backgrounds. */
export function PanelCard<C extends ElementType = 'div'>({ flat = false, elevation, sx, ...props }: PanelCardProps<C>) {
  return (
    <Paper
      elevation={flat ? 0 : (elevation ?? 2)}
      {...props}
      sx={[
        { p: 2, borderRadius: '16px', backgroundColor: flat ? 'background.default' : 'background.paper', backgroundImage: 'none' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
