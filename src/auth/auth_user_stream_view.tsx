import { useSyncExternalStore, type ReactNode } from 'react';
import type { UsersRecord } from '../backend/schema/users_record';
import { onSesionChanged, sesionActual, type Sesion } from './auth_util';
import { authenticatedUserStream } from './authenticated_user_stream';

/** Keeps the record's stream open while a screen listens, and tells it of every change of the session. */
function subscribe(onChange: () => void): () => void {
  const stopRecord = authenticatedUserStream(onChange);
  const stopSesion = onSesionChanged(onChange);
  return () => {
    stopRecord();
    stopSesion();
  };
}

/** The signed-in user, its record and what it tells of itself, re-rendering the caller on each change. */
export function useSesion(): Sesion {
  return useSyncExternalStore(subscribe, sesionActual, sesionActual);
}

/** Renders `children` again each time the signed-in user's record changes. */
export function AuthUserStreamView({ children }: { children: (record: UsersRecord | null) => ReactNode }) {
  return <>{children(useSesion().userRecord)}</>;
}
