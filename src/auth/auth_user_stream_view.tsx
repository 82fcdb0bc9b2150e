import { useSyncExternalStore, type ReactNode } from 'react';
import type { UsersRecord } from '../backend/schema/users_record';
import { currentUserDocument } from './auth_util';
import { authenticatedUserStream } from './authenticated_user_stream';

const currentDocument = () => currentUserDocument;

/** The signed-in user's record, re-rendering the caller each time the record stream gives a value. */
export function useCurrentUserDocument(): UsersRecord | null {
  return useSyncExternalStore(authenticatedUserStream, currentDocument, currentDocument);
}

/** Renders `children` again each time the signed-in user's record changes. */
export function AuthUserStreamView({ children }: { children: (record: UsersRecord | null) => ReactNode }) {
  return <>{children(useCurrentUserDocument())}</>;
}
