import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { InvitacionesRecord } from '../../backend/schema/invitaciones_record';
import { MiembrosRecord, createMiembrosRecordData } from '../../backend/schema/miembros_record';
import { UsersRecord } from '../../backend/schema/users_record';
import type { MemoryStore } from '../../backend/store/memory_store';
import { renderScreen, testUserEmail } from '../../test/render_screen';
import { VIGENCIA_INVITACION_MS } from '../../parking/equipo';
import { dateTimeFormat } from '../../orvel/orvel_util';
import { Equipo, enlaceInvitacion } from './equipo';

const hace = (ms: number) => new Date(Date.now() - ms);

/** Equipo of the owner "Parqueadero Sol", with two members already in its team and one removed. */
async function openEquipo() {
  const shown = await renderScreen(Equipo, {
    route: 'Equipo',
    user: { displayName: 'Parqueadero Sol' },
    query: async (store, lot) => {
      const member = (uid: string, fields: Parameters<typeof createMiembrosRecordData>[0]) =>
        store.setDocument(MiembrosRecord.collection.doc(uid), createMiembrosRecordData({ user: lot, uid, activo: true, rol: 'Cajero', ...fields }));
      await member('bea', { displayName: 'Bea', email: 'bea@lote.test', ultimaActividad: hace(5 * 60 * 1000) });
      await member('ciro', { displayName: 'Ciro', email: 'ciro@lote.test', rol: 'Propietario' });
      await member('dora', { displayName: 'Dora', email: 'dora@lote.test', activo: false });
      return {};
    },
  });
  return { ...shown, person: userEvent.setup(), list: () => within(screen.getByRole('region', { name: 'Miembros' })) };
}

const storedMember = async (store: MemoryStore, uid: string) =>
  MiembrosRecord.fromSnapshot(await store.getDocument(MiembrosRecord.collection.doc(uid)));

describe('Equipo', () => {
  it('lists the owner from the lot, then each member with role and last activity, and not the removed ones', async () => {
    const { list } = await openEquipo();
    const rows = await list().findAllByRole('listitem');
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual(['Parqueadero Sol', 'Bea', 'Ciro']);
    expect(rows[0]).toHaveTextContent(testUserEmail);
    expect(rows[0]).toHaveTextContent('Dueño de la cuenta');
    expect(within(rows[0]).queryByRole('button', { name: 'Quitar' })).toBeNull();
    expect(rows[1]).toHaveTextContent('Última actividad: hace 5 minutos');
    expect(within(rows[1]).getByRole('button', { name: 'Cajero' })).toHaveAttribute('aria-pressed', 'true');
    expect(rows[2]).toHaveTextContent('Sin actividad todavía');
    expect(within(rows[2]).getByRole('button', { name: 'Propietario' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each<['Cajero' | 'Propietario', boolean]>([
    ['Cajero', false],
    ['Propietario', true],
  ])('"Invitar" makes a %s invitation, and shows its code big with its QR code and expiry', async (rol, pick) => {
    const { store, person, user } = await openEquipo();
    const invitar = within(screen.getByRole('region', { name: 'Invitar' }));
    if (pick) await person.click(within(invitar.getByRole('group', { name: 'Rol de la persona invitada' })).getByRole('button', { name: 'Propietario' }));
    await person.click(invitar.getByRole('button', { name: 'Invitar' }));

    const shown = await invitar.findByRole('group', { name: 'Invitación' });
    const codigo = within(shown).getByLabelText('Código de invitación').textContent ?? '';
    expect(codigo).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(shown).toHaveTextContent(`Código de invitación (${rol})`);
    expect(await within(shown).findByRole('img', { name: `Código QR de la invitación ${codigo}` })).toHaveAttribute('src', expect.stringMatching(/^data:image\/svg\+xml/));
    const stored = InvitacionesRecord.fromSnapshot(await store.getDocument(InvitacionesRecord.collection.doc(codigo)));
    expect(stored).toMatchObject({ user: UsersRecord.collection.doc(user.uid), rol, creadaPor: user.uid, usadaPor: '' });
    // A day from when it was asked for; the store stamps `created_time` as it commits, a moment later.
    const vigencia = stored.expira!.getTime() - stored.createdTime!.getTime();
    expect(vigencia).toBeLessThanOrEqual(VIGENCIA_INVITACION_MS);
    expect(vigencia).toBeGreaterThan(VIGENCIA_INVITACION_MS - 60_000);
    expect(shown).toHaveTextContent(`Vence el ${dateTimeFormat('d/M/y h:mm a', stored.expira)}`);
  });

  it('changes a role at once', async () => {
    const { store, person, list } = await openEquipo();
    const bea = await list().findByRole('listitem', { name: 'Bea' });
    await person.click(within(within(bea).getByRole('group', { name: 'Rol de Bea' })).getByRole('button', { name: 'Propietario' }));
    await waitFor(async () => expect((await storedMember(store, 'bea')).rol).toBe('Propietario'));
    await waitFor(() => expect(within(bea).getByRole('button', { name: 'Propietario' })).toHaveAttribute('aria-pressed', 'true'));
  });

  it('"Quitar" asks first; confirmed, the member leaves the list, its document kept saying who removed it', async () => {
    const { store, person, list, user: owner } = await openEquipo();
    const row = () => list().queryByRole('listitem', { name: 'Bea' });
    await person.click(within(await list().findByRole('listitem', { name: 'Bea' })).getByRole('button', { name: 'Quitar' }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Bea dejará de hacer parte del equipo');
    await person.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await storedMember(store, 'bea')).activo).toBe(true);

    await person.click(within(row()!).getByRole('button', { name: 'Quitar' }));
    dialog = await screen.findByRole('dialog');
    await person.click(within(dialog).getByRole('button', { name: 'Quitar' }));
    await waitFor(() => expect(row()).toBeNull());
    expect(await storedMember(store, 'bea')).toMatchObject({ activo: false, removidoPor: owner.uid, email: 'bea@lote.test' });
  });

  it('shows a member who joins while it is open', async () => {
    const { store, list, user } = await openEquipo();
    await list().findByRole('listitem', { name: 'Bea' });
    await act(() =>
      store.setDocument(
        MiembrosRecord.collection.doc('eva'),
        createMiembrosRecordData({ user: UsersRecord.collection.doc(user.uid), uid: 'eva', displayName: 'Eva', activo: true, rol: 'Cajero' }),
      ),
    );
    expect(await list().findByRole('listitem', { name: 'Eva' })).toBeInTheDocument();
  });

  it('puts the code in the address its QR code opens', () => {
    expect(enlaceInvitacion('ABCD2345', 'https://lote.test:3443')).toBe('https://lote.test:3443/login?codigo=ABCD2345');
  });
});
