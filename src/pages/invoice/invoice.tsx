import Typography from '@mui/material/Typography';

/** The Invoice screen; for now it shows only its name. */
export function Invoice() {
  return (
    <Typography variant="h4" component="h1">
      Invoice
    </Typography>
  );
}
