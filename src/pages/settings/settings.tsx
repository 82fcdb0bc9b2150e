import Typography from '@mui/material/Typography';

/** The Settings screen; for now it shows only its name. */
export function Settings() {
  return (
    <Typography variant="h4" component="h1">
      Settings
    </Typography>
  );
}
