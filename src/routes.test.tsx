import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ComponentType } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuildContext, type BuildContext } from './orvel/build_context';
import { AppShellProvider } from './orvel/nav/app_shell';
import { AppStateNotifier } from './orvel/nav/app_state_notifier';
import { appRoutes, backFadeMs } from './orvel/nav/nav';
import { goNamedAuth, pushNamedAuth, safePop } from './orvel/nav/navigation';
import { TransitionInfo, transitionInfoKey } from './orvel/nav/transition_info';
import { routeTable, type PageName } from './routes';
import { TestUser } from './test/test_user';

// The app's route table on the kit's router. Every screen is replaced by a
// probe with navigation buttons, so the router's behaviour is seen through
// what a user does and sees, and Ventas by a screen that fails.
const probes: Record<PageName, ComponentType> = {
  HomePage: () => <Probe name="HomePage" />,
  Login: () => <Probe name="Login" />,
  Invoice: () => <Probe name="Invoice" />,
  Settings: () => <Probe name="Settings" />,
  Tarifas: () => <Probe name="Tarifas" />,
  CierreCaja: () => <Probe name="CierreCaja" />,
  CierreTurno: () => <Probe name="CierreTurno" />,
  Ventas: () => {
    throw new Error('fallo interno de Ventas');
  },
};
const table = {
  ...routeTable,
  pages: Object.fromEntries(
    Object.entries(routeTable.pages).map(([name, route]) => [name, { ...route, page: probes[name as PageName] }]),
  ) as typeof routeTable.pages,
};

/** The build context of the last probe shown, as an operation that outlives its screen would keep it. */
let kept: BuildContext | undefined;

function Probe({ name }: { name: string }) {
  const context = useBuildContext();
  useEffect(() => {
    kept = context;
  });
  const fade = { [transitionInfoKey]: new TransitionInfo(true, 'fade', 1000) };
  return (
    <>
      <h1>{name}</h1>
      <button onClick={() => safePop(context)}>Atrás</button>
      <button onClick={() => pushNamedAuth(context, 'Tarifas', true)}>Abrir Tarifas</button>
      <button onClick={() => pushNamedAuth(context, 'Tarifas', true, fade)}>Abrir Tarifas con fundido</button>
      <button onClick={() => goNamedAuth(context, 'Settings', true)}>Ir a Settings</button>
    </>
  );
}

let notifier: AppStateNotifier;

function start(path: string) {
  const router = createMemoryRouter(appRoutes(notifier, table), { initialEntries: [path] });
  render(
    <AppShellProvider setThemeMode={() => {}}>
      <RouterProvider router={router} />
    </AppShellProvider>,
  );
  return router;
}

function ready(uid: string | undefined) {
  act(() => {
    notifier.update(new TestUser(uid));
    notifier.stopShowingSplashImage();
  });
}

const heading = (name: string) => screen.findByRole('heading', { name });

beforeEach(() => {
  notifier = new AppStateNotifier();
});

describe('the router', () => {
  it.each([
    ['/', undefined, 'Login'],
    ['/', 'u1', 'HomePage'],
    ['/no/existe', undefined, 'Login'],
    ['/no/existe', 'u1', 'HomePage'],
    ['/login', 'u1', 'Login'],
    ['/homePage', undefined, 'HomePage'],
    ['/invoice', 'u1', 'Invoice'],
    ['/tarifas', 'u1', 'Tarifas'],
    ['/settings', 'u1', 'Settings'],
  ])('%s with user %s shows %s', async (path, uid, page) => {
    start(path);
    ready(uid);
    expect(await heading(page)).toBeInTheDocument();
  });

  it('shows a plain message, not the error, when a page fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    start('/ventas');
    ready('u1');
    expect(await heading('No se pudo mostrar esta pantalla.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver al inicio' })).toBeInTheDocument();
    expect(screen.queryByText(/fallo interno/)).not.toBeInTheDocument();
    logged.mockRestore();
  });

  it.each([
    ['no sign-in state yet', () => notifier.stopShowingSplashImage()],
    ['the splash still on', () => notifier.update(new TestUser('u1'))],
  ])('shows the loading view with %s', async (_name, step) => {
    start('/');
    act(step);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  it('keeps "/" where it is after a prepared sign-in, and moves it after an unprepared one', async () => {
    start('/');
    ready(undefined);
    await heading('Login');
    act(() => {
      notifier.prepareAuthEvent();
      notifier.update(new TestUser('u1'));
    });
    expect(await heading('Login')).toBeInTheDocument();
    act(() => notifier.update(new TestUser(undefined)));
    act(() => notifier.update(new TestUser('u2')));
    expect(await heading('HomePage')).toBeInTheDocument();
  });
  it.each([
    ['sign-in', undefined, 'u1', 'HomePage'],
    ['sign-out', 'u1', undefined, 'Login'],
  ])('after a prepared %s, going to "/" shows the page of the state in force', async (_name, before, after, page) => {
    const router = start('/settings');
    ready(before);
    await heading('Settings');
    act(() => {
      notifier.prepareAuthEvent();
      notifier.update(new TestUser(after));
    });
    await act(() => router.navigate('/'));
    expect(await heading(page)).toBeInTheDocument();
  });
});

describe('navigation', () => {
  it('safePop on the only page goes to "/"', async () => {
    start('/settings');
    ready(undefined);
    await userEvent.click(await screen.findByRole('button', { name: 'Atrás' }));
    expect(await heading('Login')).toBeInTheDocument();
  });

  it('safePop after a push goes back to the page below', async () => {
    start('/settings');
    ready('u1');
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir Tarifas' }));
    await heading('Tarifas');
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(await heading('Settings')).toBeInTheDocument();
  });

  it("the browser's back button acts like pop after a push", async () => {
    const router = start('/settings');
    ready('u1');
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir Tarifas' }));
    await heading('Tarifas');
    await act(() => router.navigate(-1));
    expect(await heading('Settings')).toBeInTheDocument();
  });

  it('after goNamedAuth there is no page to go back to, for safePop or the back button', async () => {
    const router = start('/tarifas');
    ready('u1');
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir Tarifas' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ir a Settings' }));
    await heading('Settings');
    await act(() => router.navigate(-1));
    expect(await heading('Settings')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/settings');
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(await heading('HomePage')).toBeInTheDocument();
  });

  it.each<[string, (router: ReturnType<typeof start>) => Promise<unknown>]>([
    ['safePop', () => userEvent.click(screen.getByRole('button', { name: 'Atrás' }))],
    ["the browser's back button", (router) => act(() => router.navigate(-1))],
  ])('going back with %s from a page that faded in fades it out first', async (_name, goBack) => {
    const router = start('/settings');
    ready('u1');
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir Tarifas con fundido' }));
    await heading('Tarifas');
    // The fade-out lasts a moment only: what the page is told is recorded as it happens.
    const page = screen.getByRole('heading', { name: 'Tarifas' }).closest('[data-transition-ms]')!;
    const told: (string | null)[] = [];
    const observer = new MutationObserver(() => told.push(page.getAttribute('data-transition-ms')));
    observer.observe(page, { attributes: true, attributeFilter: ['data-transition-ms'] });
    await goBack(router);
    expect(await heading('Settings')).toBeInTheDocument();
    observer.disconnect();
    expect(told).toContain(String(backFadeMs));
    expect(screen.queryByRole('heading', { name: 'Tarifas' })).not.toBeInTheDocument();
  });

  it('a screen that is gone moves nothing', async () => {
    start('/settings');
    ready('u1');
    await screen.findByRole('button', { name: 'Abrir Tarifas' });
    const settings = kept!;
    expect(settings.mounted).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir Tarifas' }));
    await heading('Tarifas');
    expect(settings.mounted).toBe(false);
    act(() => goNamedAuth(settings, 'Invoice', settings.mounted));
    expect(await heading('Tarifas')).toBeInTheDocument();
  });

  it.each([
    ['Abrir Tarifas con fundido', '1000'],
    ['Abrir Tarifas', null],
  ])('"%s" fades the page in over %s ms', async (button, duration) => {
    start('/settings');
    ready('u1');
    await userEvent.click(await screen.findByRole('button', { name: button }));
    const page = (await heading('Tarifas')).closest('[data-transition-ms]');
    expect(page?.getAttribute('data-transition-ms') ?? null).toBe(duration);
  });
});
