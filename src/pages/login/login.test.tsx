import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TarifasRecord } from '../../backend/schema/tarifas_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { renderScreen } from '../../test/render_screen';
import { Login } from './login';

const panel = () => screen.getByRole('tabpanel');

describe('Login', () => {
  it('opens on "Registarse" and keeps what was typed in a tab while the other is shown', async () => {
    await renderScreen(Login, { route: 'Login' });
    // The card and its tab fade in as the screen opens.
    expect(await screen.findByRole('tab', { name: 'Registarse' })).toHaveAttribute('aria-selected', 'true');
    const user = userEvent.setup();
    await user.type(within(panel()).getByLabelText('Correo'), 'nuevo@lote.test');
    await user.click(await screen.findByRole('tab', { name: 'Ingresar' }));
    expect(await within(panel()).findByRole('heading', { name: 'Bienvenido de Vuelta' })).toBeInTheDocument();
    await user.type(within(panel()).getByLabelText('Correo'), 'viejo@lote.test');
    // The arrow keys move between the tabs too.
    screen.getByRole('tab', { name: 'Ingresar' }).focus();
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'Registarse' })).toHaveAttribute('aria-selected', 'true');
    expect(within(panel()).getByLabelText('Correo')).toHaveValue('nuevo@lote.test');
  });

  it('shows the password while the eye is on', async () => {
    await renderScreen(Login, { route: 'Login' });
    const user = userEvent.setup();
    const clave = within(panel()).getByLabelText('Clave');
    expect(clave).toHaveAttribute('type', 'password');
    await user.click(await screen.findByRole('button', { name: 'Mostrar clave' }));
    expect(clave).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar clave' }));
    expect(clave).toHaveAttribute('type', 'password');
  });

  it('creates the account with its company name, rate tables and numbering, then shows HomePage with no Login behind it', async () => {
    const { auth, store, router } = await renderScreen(Login, { route: 'Login' });
    await auth.signOut();
    const user = userEvent.setup();
    await user.type(within(panel()).getByLabelText('Razón Social'), 'Parqueadero Sur');
    await user.type(within(panel()).getByLabelText('Correo'), 'sur@lote.test');
    await user.type(within(panel()).getByLabelText('Clave'), 'clave-segura-1');
    await user.click(await screen.findByRole('button', { name: 'Registrarse' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));

    const uid = auth.currentUser()!.uid;
    const reference = UsersRecord.collection.doc(uid);
    expect((await store.getDocument(reference)).data).toMatchObject({ display_name: 'Parqueadero Sur', pos_prefix: 'POS', pos_consecutive: 1, espacios: 20 });
    const tarifas = await store.getQuery(TarifasRecord.collection.where('user', reference));
    expect(tarifas.map((t) => t.data.tipo).sort()).toEqual(['Bicicleta', 'Especial', 'Motocicleta', 'Vehiculo']);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('shows the failure of "Ingresar" on the message bar and stays with what was typed', async () => {
    const { auth, router } = await renderScreen(Login, { route: 'Login' });
    await auth.signOut();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Ingresar' }));
    await user.type(within(panel()).getByLabelText('Correo'), 'cajero@bayvora.test');
    await user.type(within(panel()).getByLabelText('Clave'), 'equivocada');
    await user.click(await screen.findByRole('button', { name: 'Ingresar' }));
    expect(await screen.findByText('Error: The supplied auth credential is incorrect, malformed or has expired')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    expect(within(panel()).getByLabelText('Correo')).toHaveValue('cajero@bayvora.test');
  });
});
