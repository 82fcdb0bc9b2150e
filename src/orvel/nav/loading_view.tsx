import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const ripple = keyframes`
  from { transform: scale(0); opacity: 1; }
  to { transform: scale(1); opacity: 0; }
`;

/**
 * What every page shows until the sign-in state is known and the splash
 * time is over; also, labelled as such, while a screen's code loads.
 */
export function LoadingView({ label = 'Cargando' }: { label?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100vh' }}>
      <Box role="progressbar" aria-label={label} sx={{ position: 'relative', width: 50, height: 50 }}>
        {[0, 900].map((delay) => (
          <Box
            key={delay}
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              border: 6,
              borderColor: 'primary.main',
              opacity: 0,
              animation: `${ripple} 1800ms ease-out ${delay}ms infinite`,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
