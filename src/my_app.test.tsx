import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from './test/recording_context';

// The settings screen is replaced by a probe that shows the brightness in
// force and switches the theme the way the screen's tiles do.
vi.mock('./pages/settings/settings', async () => {
  const { useBuildContext } = await import('./orvel/build_context');
  const { setDarkModeSetting } = await import('./orvel/orvel_util');
  return {
    Settings: function Probe() {
      const context = useBuildContext();
      return (
        <>
          <h1>Settings</h1>
          <p>Modo: {useTheme().palette.mode}</p>
          <button onClick={() => setDarkModeSetting(context, 'dark')}>Tema Oscuro</button>
        </>
      );
    },
  };
});

// The other screens the launch may show are probes named after their route,
// so the cases see which page the root chose, not what the screen loads.
vi.mock('./pages/login/login', () => ({ Login: () => <h1>Login</h1> }));
vi.mock('./pages/home_page/home_page', () => ({ HomePage: () => <h1>HomePage</h1> }));
vi.mock('./pages/ventas/ventas', () => ({ Ventas: () => <h1>Ventas</h1> }));

// Each case starts the app afresh: new modules, so the process-wide state
// (the router's notifier, the signed-in user) starts empty as at a launch.
async function launch(path: string, remembered: boolean) {
  vi.resetModules();
  const { setAuthService } = await import('./auth/current_auth');
  const { setDocumentStore } = await import('./backend/store/current_store');
  const { MemoryAuth } = await import('./auth/memory_auth');
  const { MemoryStore } = await import('./backend/store/memory_store');
  const { MyApp } = await import('./my_app');
  const { OrvelTheme } = await import('./orvel/orvel_theme');
  await OrvelTheme.initialize(window.localStorage);
  const auth = new MemoryAuth();
  auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, remembered);
  setAuthService(auth);
  setDocumentStore(new MemoryStore());
  window.history.replaceState(null, '', path);
  render(<MyApp />);
  return MyApp;
}

beforeEach(() => {
  window.localStorage.clear();
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }),
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => vi.useRealTimers());

describe('launching the app', () => {
  it.each([
    ['/', false, 'Login'],
    ['/', true, 'HomePage'],
    ['/una/ruta/que/no/existe', false, 'Login'],
    ['/una/ruta/que/no/existe', true, 'HomePage'],
    ['/ventas', true, 'Ventas'],
  ])('at %s with a remembered sign-in %s: the loading view for 1000 ms, then %s', async (path, remembered, page) => {
    await launch(path, remembered);
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: page })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('the theme mode', () => {
  it('chosen on a screen applies at once and is the one in force at the next launch', async () => {
    vi.useRealTimers();
    const MyApp = await launch('/settings', true);
    // Past the one-second splash.
    expect(await screen.findByText('Modo: light')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tema Oscuro' }));
    expect(await screen.findByText('Modo: dark')).toBeInTheDocument();

    // A new app root reads the saved mode, as at the next start.
    cleanup();
    render(<MyApp />);
    expect(await screen.findByText('Modo: dark')).toBeInTheDocument();
  });
});

describe('signing in', () => {
  it('gives an account that lacks them its starting rate tables before the screen hears of the user', async () => {
    await launch('/', false);
    vi.useRealTimers();
    const { authManager } = await import('./auth/auth_manager');
    const { documentStore } = await import('./backend/store/current_store');
    const { TarifasRecord } = await import('./backend/schema/tarifas_record');
    const { UsersRecord } = await import('./backend/schema/users_record');
    const user = await authManager.signInWithEmail(recordingContext().context, 'ana@example.com', 'clave123');
    const tarifas = await documentStore().getQuery(TarifasRecord.collection.where('user', UsersRecord.collection.doc(user!.uid!)));
    expect(tarifas.map((t) => t.data.tipo).sort()).toEqual(['Bicicleta', 'Especial', 'Motocicleta', 'Vehiculo']);
  });
});
