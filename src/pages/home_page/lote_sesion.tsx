import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSesion } from '../../auth/auth_user_stream_view';

/** Under the title bar: the lot worked in, by its record's name, and who is signed in there, with the role. */
export function LoteSesion() {
  const { userRecord, displayName, email, rol } = useSesion();
  const lote = userRecord?.displayName || 'Sin razón social';
  // The owner of its own lot shares the lot's name: its e-mail tells who it is.
  const quien = displayName && displayName !== userRecord?.displayName ? displayName : email;
  return (
    <Box
      role="group"
      aria-label="Sesión"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, backgroundColor: 'background.paper', borderBottom: 1, borderColor: 'divider', minWidth: 0 }}
    >
      <Avatar sx={{ width: 36, height: 36, bgcolor: 'primary.main', color: 'primary.contrastText' }} aria-hidden>
        {(quien || '?').charAt(0).toUpperCase()}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="p" variant="titleMedium" noWrap>
          {lote}
        </Typography>
        <Typography component="p" variant="labelMedium" noWrap>
          {quien ? `${quien} · ${rol}` : rol}
        </Typography>
      </Box>
    </Box>
  );
}
