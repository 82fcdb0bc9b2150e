import Typography from '@mui/material/Typography';

/** The Tarifas screen; for now it shows only its name. */
export function Tarifas() {
  return (
    <Typography variant="h4" component="h1">
      Tarifas
    </Typography>
  );
}
