import Box from '@mui/material/Box';
import Typography, { type TypographyProps } from '@mui/material/Typography';

export interface LeadTextProps {
  /** The bold words first, in the primary blue's shade that reads as text. */
  lead: string;
  children: string | number;
  component?: 'p' | 'h2';
  sx?: TypographyProps['sx'];
}

/** A line of `bodyLarge` led by a bold word or two: "Vehiculos: 2", "Ingreso de Vehiculos - Escribe la placa:". */
export function LeadText({ lead, children, component = 'p', sx }: LeadTextProps) {
  return (
    <Typography component={component} variant="bodyLarge" sx={sx}>
      <Box component="span" sx={{ fontWeight: 700, color: 'text.primaryAsText' }}>
        {lead}
      </Box>
      {children}
    </Typography>
  );
}
