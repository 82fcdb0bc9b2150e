import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import { roles as todosLosRoles, type Rol } from '../../backend/schema/miembros_record';
import { useBuildContext } from '../../orvel/build_context';
import { LoadingView } from '../../orvel/nav/loading_view';
import { safePop } from '../../orvel/nav/navigation';
import { OrvelAppBar } from '../../orvel/orvel_app_bar';
import { OrvelButton, primaryButtonOptions } from '../../orvel/orvel_button';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';

export const sinPermisoTitulo = 'Sin permiso';
export const sinPermisoMensaje = 'Esta pantalla es solo para el propietario del parqueadero. Pídele que la abra, o vuelve al inicio.';

/**
 * A page as the signed-in account's role allows: the page for a role in
 * `roles`, a refusal in its place for any other. Signed out, the page itself
 * decides (Login shows; the others go to Login). While the account's lot and
 * role are still being read, the loading view in place of a page not for
 * every role.
 */
export function RutaPermitida({ roles, children }: { roles: readonly Rol[]; children: ReactNode }) {
  const { uid, user, rol } = useSesion();
  // A page for every role shows as it is, Login among them while a sign-in reads the lot.
  if (uid === '' || todosLosRoles.every((r) => roles.includes(r))) return children;
  if (user === null) return <LoadingView />;
  if (!roles.includes(rol)) return <SinPermiso />;
  return children;
}

function SinPermiso() {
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
