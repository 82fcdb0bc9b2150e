/*
 * Draws a busy indicator from two stacked circular borders that grow from nothing to full size
 * while fading out, repeating for as long as it is mounted.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const ripple = keyframes`
  from { transform: scale(0); opacity: 1; }
  to { transform: scale(1); opacity: 0; }
`;

/** The app's busy indicator: rings in the primary colour, one ripple every 1800 ms. */
export function RippleIndicator({ label = 'Cargando', size = 50 }: { label?: string; size?: number }) {
  // The second ring starts 900 ms late, half a cycle, so the two alternate; the base `opacity: 0`
  // hides it during that wait.
  return (
    <Box role="progressbar" aria-label={label} sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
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
  );
}
