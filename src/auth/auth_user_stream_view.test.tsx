/*
 * Follows one signed-in account through the view: its stored name, a change to that name, then
 * sign-out. Each step changes the in-memory backend, never the component, so new text proves that
 * the session's listeners caused the render.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '../backend/schema/users_record';
import { MemoryStore } from '../backend/store/memory_store';
import { AuthUserStreamView } from './auth_user_stream_view';
import { MemoryAuth } from './memory_auth';
import { installMemoryBackend } from '../test/memory_backend';

let auth: MemoryAuth;
let store: MemoryStore;

beforeEach(() => {
  ({ auth, store } = installMemoryBackend());
});

describe('AuthUserStreamView', () => {
  it("shows the record's current values, and nothing after sign-out", async () => {
    const user = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    const reference = UsersRecord.collection.doc(user.uid);
    await store.setDocument(reference, { display_name: 'Parqueadero Sol' });
    render(<AuthUserStreamView>{(record) => <p>Empresa: {record?.displayName ?? 'ninguna'}</p>}</AuthUserStreamView>);

    expect(await screen.findByText('Empresa: Parqueadero Sol')).toBeInTheDocument();
    // The change reaches React from outside an event handler; act lets the resulting renders
    // finish before the next check.
    await act(() => store.updateDocument(reference, { display_name: 'Parqueadero Luna' }));
    expect(await screen.findByText('Empresa: Parqueadero Luna')).toBeInTheDocument();
    await act(() => auth.signOut());
    // With no record the child gets null, hence the fallback word.
    expect(await screen.findByText('Empresa: ninguna')).toBeInTheDocument();
  });
});
