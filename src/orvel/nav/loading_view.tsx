import Box from '@mui/material/Box';
import { RippleIndicator } from '../ripple_indicator';

/**
 * What every page shows until the sign-in state is known and the splash
 * time is over; also, labelled as such, while a screen's code loads.
 */
export function LoadingView({ label = 'Cargando' }: { label?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100vh' }}>
      <RippleIndicator label={label} />
    </Box>
  );
}
