import Typography from '@mui/material/Typography';

/** The HomePage screen; for now it shows only its name. */
export function HomePage() {
  return (
    <Typography variant="h4" component="h1">
      HomePage
    </Typography>
  );
}
