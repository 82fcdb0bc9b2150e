/*
 * Drives the sign-in screen as a person would, by typing and clicking in its two tabs, then checks
 * the page, the router, the stored documents and the session. The first group covers an ordinary
 * account: the tabs, the password field, signing up and a failed sign-in. The second covers
 * invitation codes, whose helper prepares a lot and an invitation before the screen appears. Most
 * flows begin by signing out, and waiting for the route or a message must come before the store is
 * read, since the work behind a click is asynchronous.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { sesionActual, setAvisoDeSalida } from '../../auth/auth_util';
import { avisoMiembroRemovido } from '../../auth/authenticated_user_stream';
import { MiembrosRecord } from '../../backend/schema/miembros_record';
import { TarifasRecord } from '../../backend/schema/tarifas_record';
import { setDocumentStore } from '../../backend/store/current_store';
import { crearInvitacion, cuentaCreadaSinEquipo, rechazosInvitacion } from '../../parking/equipo';
import { UsersRecord } from '../../backend/schema/users_record';
import { renderScreen } from '../../test/render_screen';
import { Login } from './login';

/**
 * Looks the panel up afresh on each call, so after a change of tab it gives the one now shown.
 * getByRole throws on two matches, so this relies on a single panel being exposed at a time. Both
 * tabs have a "Correo" field, hence the searches inside it.
 */
const panel = () => screen.getByRole('tabpanel');

describe('Login', () => {
  it('opens on "Registarse" and keeps what was typed in a tab while the other is shown', async () => {
    await renderScreen(Login, { route: 'Login' });
    // The card and its tab fade in as the screen opens.
    expect(await screen.findByRole('tab', { name: 'Registarse' })).toHaveAttribute('aria-selected', 'true');
    const user = userEvent.setup();
    // The two tabs get different addresses, so the last check can tell a kept value from one
    // shared between them.
    await user.type(within(panel()).getByLabelText('Correo'), 'nuevo@lote.test');
    await user.click(await screen.findByRole('tab', { name: 'Ingresar' }));
    // Waits for the other panel's heading before typing; otherwise the text could land in the
    // panel being left.
    expect(await within(panel()).findByRole('heading', { name: 'Bienvenido de Vuelta' })).toBeInTheDocument();
    await user.type(within(panel()).getByLabelText('Correo'), 'viejo@lote.test');
    // The arrow keys move between the tabs too.
    screen.getByRole('tab', { name: 'Ingresar' }).focus();
    // Starting from "Ingresar", one step left must both move to "Registarse" and select it.
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'Registarse' })).toHaveAttribute('aria-selected', 'true');
    expect(within(panel()).getByLabelText('Correo')).toHaveValue('nuevo@lote.test');
  });

  it('shows "Olvidaste tu clave?" as a text button: no fill nor border behind its label', async () => {
    await renderScreen(Login, { route: 'Login' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Ingresar' }));
    // Checked on computed style, because a button has a fill and border unless the styling takes
    // them away.
    const olvido = await within(panel()).findByRole('button', { name: 'Olvidaste tu clave?' });
    expect(olvido).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0)', borderStyle: 'none' });
  });

  it('shows the password while the eye is on', async () => {
    await renderScreen(Login, { route: 'Login' });
    const user = userEvent.setup();
    // The input is looked up once and checked three times, so the test also requires that the eye
    // changes this element's type and does not swap in another input.
    const clave = within(panel()).getByLabelText('Clave');
    expect(clave).toHaveAttribute('type', 'password');
    await user.click(await screen.findByRole('button', { name: 'Mostrar clave' }));
    expect(clave).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar clave' }));
    expect(clave).toHaveAttribute('type', 'password');
  });

  it('creates the account with its company name, rate tables and numbering, then shows HomePage with no Login behind it', async () => {
    const { auth, store, router } = await renderScreen(Login, { route: 'Login' });
    // Signing up has to start with nobody signed in, or the uid read below could belong to an
    // earlier session.
    await auth.signOut();
    const user = userEvent.setup();
    await user.type(within(panel()).getByLabelText('Razón Social'), 'Parqueadero Sur');
    await user.type(within(panel()).getByLabelText('Correo'), 'sur@lote.test');
    await user.type(within(panel()).getByLabelText('Clave'), 'clave-segura-1');
    await user.click(await screen.findByRole('button', { name: 'Registrarse' }));
    // Reaching HomePage marks the end of the whole sign-up, so the account and its documents can
    // be read after it.
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));

    const uid = auth.currentUser()!.uid;
    const reference = UsersRecord.collection.doc(uid);
    // toMatchObject compares the named fields alone; the record may hold others.
    expect((await store.getDocument(reference)).data).toMatchObject({ display_name: 'Parqueadero Sur', pos_prefix: 'POS', pos_consecutive: 1, espacios: 20 });
    const tarifas = await store.getQuery(TarifasRecord.collection.where('user', reference));
    // Sorted so that the order in which the query returns the tables does not matter.
    expect(tarifas.map((t) => t.data.tipo).sort()).toEqual(['Bicicleta', 'Especial', 'Motocicleta', 'Vehiculo']);
    // A replaced history entry is what keeps the back button from returning to Login.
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
    // The provider's English text is expected as it comes, after "Error: ".
    expect(await screen.findByText('Error: The supplied auth credential is incorrect, malformed or has expired')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    expect(within(panel()).getByLabelText('Correo')).toHaveValue('cajero@bayvora.test');
  });
});

describe('Login with an invitation code', () => {
  // The lot's document id is also the uid given below as the invitation's author: the owner's own
  // account is the lot.
  const lot = UsersRecord.collection.doc('duenio');

  /** Login shown to nobody signed in, with the owner's lot and an invitation to it. */
  async function loginWithInvitation(query?: 'with the code in the address') {
    // Filled inside the query callback and read after renderScreen has resolved, by which time the
    // invitation exists.
    let codigo = '';
    const shown = await renderScreen(Login, {
      route: 'Login',
      // Serves as a setup step as well: it receives the store and prepares the data before giving
      // the address its parameters.
      query: async (store): Promise<Record<string, string>> => {
        await store.setDocument(lot, { display_name: 'Parqueadero Sol', email: 'sol@lote.test' });
        // crearInvitacion is not handed a store, so this one has to be made the current one first.
        setDocumentStore(store);
        codigo = (await crearInvitacion(lot, 'duenio')).codigo;
        // The argument acts as a flag whose text explains the call: given, the code goes into the
        // address; left out, the address has no parameters.
        return query ? { codigo } : {};
      },
    });
    await shown.auth.signOut();
    return { ...shown, codigo, user: userEvent.setup() };
  }

  // Fills in the sign-up tab, which must be the one shown. An empty code leaves its field
  // untouched.
  async function signUp(user: ReturnType<typeof userEvent.setup>, codigo: string) {
    await user.type(within(panel()).getByLabelText('Razón Social'), 'Bea');
    await user.type(within(panel()).getByLabelText('Correo'), 'bea@lote.test');
    await user.type(within(panel()).getByLabelText('Clave'), 'clave-segura-1');
    if (codigo) await user.type(within(panel()).getByLabelText('Código de invitación'), codigo);
    await user.click(await screen.findByRole('button', { name: 'Registrarse' }));
  }

  it('signs a new person up into the lot: a member by its name, nothing of its own set up', async () => {
    const { auth, store, router, codigo, user } = await loginWithInvitation();
    // Typed in lower case, while the membership checked below must hold the code as it was issued.
    await signUp(user, codigo.toLowerCase());
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));

    const uid = auth.currentUser()!.uid;
    // The membership is stored under the new person's uid, while its `user` points to the owner's
    // lot.
    expect((await store.getDocument(MiembrosRecord.collection.doc(uid))).data).toMatchObject({ user: lot, rol: 'Cajero', activo: true, display_name: 'Bea', email: 'bea@lote.test', invitacion: codigo });
    // Neither a user document nor rate tables may appear: those belong to someone who opens a lot,
    // not to someone who joins one.
    expect((await store.getDocument(UsersRecord.collection.doc(uid))).exists).toBe(false);
    expect(await store.getQuery(TarifasRecord.collection)).toEqual([]);
    // The session works on the lot's data under the member's own name, so its `user` is the lot
    // and not the new uid.
    expect(sesionActual()).toMatchObject({ user: lot, rol: 'Cajero', displayName: 'Bea' });
  });

  it('joins an existing account signing in, with the code its QR code put in the field', async () => {
    const { auth, store, router, codigo, user } = await loginWithInvitation('with the code in the address');
    await user.click(await screen.findByRole('tab', { name: 'Ingresar' }));
    // The code from the address must be present in this tab too, not just in the one the screen
    // opens on.
    expect(within(panel()).getByLabelText('Código de invitación')).toHaveValue(codigo);
    await user.type(within(panel()).getByLabelText('Correo'), 'cajero@bayvora.test');
    await user.type(within(panel()).getByLabelText('Clave'), 'clave123');
    await user.click(await screen.findByRole('button', { name: 'Ingresar' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));
    // An account that existed before ends up with the same kind of membership as a new one.
    expect((await store.getDocument(MiembrosRecord.collection.doc(auth.currentUser()!.uid))).data).toMatchObject({ user: lot, activo: true });
  });

  // Both rows use the same bad code; the flag picks the tab and the expected message.
  it.each([
    ['a new account', true],
    ['an existing account', false],
  ])('refuses a bad code for %s in Spanish, and leaves it signed out and in no team', async (_name, nueva) => {
    const { auth, store, router, user } = await loginWithInvitation();
    if (nueva) {
      await signUp(user, 'NOEXISTE');
    } else {
      await user.click(await screen.findByRole('tab', { name: 'Ingresar' }));
      await user.type(within(panel()).getByLabelText('Correo'), 'cajero@bayvora.test');
      await user.type(within(panel()).getByLabelText('Clave'), 'clave123');
      await user.type(within(panel()).getByLabelText('Código de invitación'), 'NOEXISTE');
      await user.click(await screen.findByRole('button', { name: 'Ingresar' }));
    }
    // A new account exists by the time its code is refused, so its message adds that it was
    // created without a team. An existing account gets the refusal alone.
    const message = nueva ? `${rechazosInvitacion.noExiste} ${cuentaCreadaSinEquipo}` : rechazosInvitacion.noExiste;
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    // Credentials were accepted in both cases, so being signed out here shows that the refusal
    // undid the session.
    expect(auth.currentUser()).toBeNull();
    expect(await store.getQuery(MiembrosRecord.collection)).toEqual([]);
    // The screen stays as it was, with what was typed, to try another code.
    expect(within(panel()).getByLabelText('Correo')).toHaveValue(nueva ? 'bea@lote.test' : 'cajero@bayvora.test');
    // The refused code stays in its field, where it can be corrected.
    expect(within(panel()).getByLabelText('Código de invitación')).toHaveValue('NOEXISTE');
  });

  it('tells a member removed from the team why it was signed out, on "Ingresar"', async () => {
    await renderScreen(Login, {
      route: 'Login',
      // Used for its timing: the notice has to be set before Login is drawn. The address gets no
      // parameters.
      query: async () => {
        setAvisoDeSalida(avisoMiembroRemovido);
        return {};
      },
    });
    expect(await screen.findByText('Ya no haces parte del equipo de este parqueadero.')).toBeInTheDocument();
    // The screen otherwise opens on "Registarse"; with a notice waiting it opens on the tab for
    // people who already have an account.
    expect(screen.getByRole('tab', { name: 'Ingresar' })).toHaveAttribute('aria-selected', 'true');
  });
});
