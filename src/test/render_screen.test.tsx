import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { currentUserReference } from '../auth/auth_util';
import { useSesion } from '../auth/auth_user_stream_view';
import { useBuildContext } from '../orvel/build_context';
import { pushNamedAuth } from '../orvel/nav/navigation';
import { renderScreen, testUserEmail } from './render_screen';

function Probe() {
  const context = useBuildContext();
  const record = useSesion().userRecord;
  return (
    <>
      <h1>Probe</h1>
      <p>Usuario: {record?.email}</p>
      <p>Espacios: {record?.espacios}</p>
      <button onClick={() => pushNamedAuth(context, 'Invoice', true)}>Facturar</button>
    </>
  );
}

describe('renderScreen', () => {
  it("shows the screen at its route at once, for a signed-in user with the record's fields", async () => {
    const { user, router } = await renderScreen(Probe, { route: 'Settings', user: { espacios: 20 } });
    expect(screen.getByRole('heading', { name: 'Probe' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/settings');
    expect(screen.getByText(`Usuario: ${testUserEmail}`)).toBeInTheDocument();
    expect(screen.getByText('Espacios: 20')).toBeInTheDocument();
    expect(currentUserReference?.path).toBe(`users/${user.uid}`);
  });

  it('navigates by route name to the other routes', async () => {
    const { router } = await renderScreen(Probe);
    expect(router.state.location.pathname).toBe('/homePage');
    await userEvent.click(screen.getByRole('button', { name: 'Facturar' }));
    expect(await screen.findByRole('heading', { name: 'Invoice' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/invoice');
  });

  it('follows a sign-out as the app does: "/" then shows Login', async () => {
    const { auth, router } = await renderScreen(Probe);
    await auth.signOut();
    await router.navigate('/');
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
  });
});
