import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useRouteError } from 'react-router';

/**
 * What a page shows when it fails to load or to draw (for example, its code
 * could not be fetched after the app was updated): a plain message and a
 * way back to the start, never the error itself.
 */
export function RouteError() {
  const error = useRouteError();
  useEffect(() => console.error(error), [error]);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
      <Typography component="h1" variant="h6">
        No se pudo mostrar esta pantalla.
      </Typography>
      <Button variant="contained" onClick={() => window.location.assign('/')}>
        Volver al inicio
      </Button>
    </Box>
  );
}
