import Typography from '@mui/material/Typography';

/** The Ventas screen; for now it shows only its name. */
export function Ventas() {
  return (
    <Typography variant="h4" component="h1">
      Ventas
    </Typography>
  );
}
