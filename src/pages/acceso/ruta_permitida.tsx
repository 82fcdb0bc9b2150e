import { lazy, Suspense, type ReactNode } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import { roles as todosLosRoles, type Rol } from '../../backend/schema/miembros_record';
import { LoadingView } from '../../orvel/nav/loading_view';

// The refusal's code loads only when a page is refused, not with the first screen.
const SinPermiso = lazy(() => import('./sin_permiso').then((module) => ({ default: module.SinPermiso })));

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
  if (!roles.includes(rol)) {
    return (
      <Suspense fallback={<LoadingView />}>
        <SinPermiso />
      </Suspense>
    );
  }
  return children;
}
