import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '../backend/schema/users_record';
import { setDocumentStore } from '../backend/store/current_store';
import { MemoryStore } from '../backend/store/memory_store';
import { setCurrentUserDocument } from './auth_util';
import { AuthUserStreamView } from './auth_user_stream_view';
import { setAuthService } from './current_auth';
import { MemoryAuth } from './memory_auth';

let auth: MemoryAuth;
let store: MemoryStore;

beforeEach(() => {
  auth = new MemoryAuth();
  store = new MemoryStore();
  setAuthService(auth);
  setDocumentStore(store);
  setCurrentUserDocument(null);
});

describe('AuthUserStreamView', () => {
  it("shows the record's current values, and nothing after sign-out", async () => {
    const user = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    const reference = UsersRecord.collection.doc(user.uid);
    await store.setDocument(reference, { display_name: 'Parqueadero Sol' });
    render(<AuthUserStreamView>{(record) => <p>Empresa: {record?.displayName ?? 'ninguna'}</p>}</AuthUserStreamView>);

    expect(await screen.findByText('Empresa: Parqueadero Sol')).toBeInTheDocument();
    await act(() => store.updateDocument(reference, { display_name: 'Parqueadero Luna' }));
    expect(await screen.findByText('Empresa: Parqueadero Luna')).toBeInTheDocument();
    await act(() => auth.signOut());
    expect(await screen.findByText('Empresa: ninguna')).toBeInTheDocument();
  });
});
