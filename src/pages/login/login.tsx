import Typography from '@mui/material/Typography';

/** The Login screen; for now it shows only its name. */
export function Login() {
  return (
    <Typography variant="h4" component="h1">
      Login
    </Typography>
  );
}
