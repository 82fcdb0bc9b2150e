import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useBuildContext } from '../../orvel/build_context';
import { safePop } from '../../orvel/nav/navigation';
import { OrvelAppBar } from '../../orvel/orvel_app_bar';
import { OrvelButton, primaryButtonOptions } from '../../orvel/orvel_button';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { sinPermisoMensaje, sinPermisoTitulo } from './sin_permiso_textos';

/** What shows in place of a page the signed-in role may not open: why, and the way home. */
export function SinPermiso() {
  const context = useBuildContext();
  const theme = useOrvelTheme();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: 'background.paper' }}>
      <OrvelAppBar title="Bayvora" onBack={() => safePop(context)} position="static" />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4, textAlign: 'center' }}>
        <LockRounded sx={{ fontSize: 56, color: 'primary.main', mt: 4 }} aria-hidden />
        <Typography component="h1" variant="headlineSmall">
          {sinPermisoTitulo}
        </Typography>
        <Typography variant="bodyLarge" sx={{ maxWidth: 420 }}>
          {sinPermisoMensaje}
        </Typography>
        <OrvelButton
          text="Volver al inicio"
          onPressed={() => context.goNamed('HomePage')}
          options={primaryButtonOptions(theme, { width: 200, height: 50, borderRadius: 15, elevation: 2 })}
        />
      </Box>
    </Box>
  );
}
