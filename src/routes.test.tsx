/*
 * Mounts the app's routes in a memory router and checks which page appears for an address, a
 * sign-in state and a role, and how going forward and back behaves. The usual order is
 * `start(path)` to mount, then `ready(uid)` to give the notifier a user and end the splash; until
 * both have happened the loading view stays. Tests about roles call `signedIn` first, so that the
 * account and its member document exist before the router looks for them. Pages are recognised by
 * their heading.
 */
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
import { setCurrentUser } from './auth/auth_util';
import { MiembrosRecord, type Rol } from './backend/schema/miembros_record';
import { setDocumentStore } from './backend/store/current_store';
import type { MemoryStore } from './backend/store/memory_store';
import { DocumentReference } from './backend/store/values';
import { sinPermisoMensaje, sinPermisoTitulo } from './pages/acceso/sin_permiso_textos';
import { puedeAbrir, routeTable, type PageName } from './routes';
import { installMemoryBackend } from './test/memory_backend';
import { TestUser } from './test/test_user';

// The app's route table on the kit's router. Every screen is replaced by a
// probe with navigation buttons, so the router's behaviour is seen through
// what a user does and sees, and Ventas by a screen that fails.
const probes: Record<PageName, ComponentType> = {
  // Keyed by `PageName`, so a page added to the route table without a probe here fails the type
  // check.
  HomePage: () => <Probe name="HomePage" />,
  Login: () => <Probe name="Login" />,
  Invoice: () => <Probe name="Invoice" />,
  Settings: () => <Probe name="Settings" />,
  Tarifas: () => <Probe name="Tarifas" />,
  CierreCaja: () => <Probe name="CierreCaja" />,
  CierreTurno: () => <Probe name="CierreTurno" />,
  Equipo: () => <Probe name="Equipo" />,
  Ventas: () => {
    // Thrown while rendering, so it reaches the router's error screen; the text is what the test
    // looks for to prove it is not shown.
    throw new Error('fallo interno de Ventas');
  },
};
/**
 * Only `page` is replaced: paths and the other properties of each route stay those of the app.
 * `Object.fromEntries` loses the page names from the type, hence the cast.
 */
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
  // No dependency list, so it runs after each render and `kept` follows the probe rendered last.
  useEffect(() => {
    kept = context;
  });
  // The 1000 is the duration the fade tests read back from the page's `data-transition-ms`.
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
  // The routes are built from the notifier in force at this call, which is the one `beforeEach`
  // has just made.
  const router = createMemoryRouter(appRoutes(notifier, table), { initialEntries: [path] });
  render(
    <AppShellProvider setThemeMode={() => {}}>
      <RouterProvider router={router} />
    </AppShellProvider>,
  );
  // Returned so that a test can navigate as the browser would, without a button.
  return router;
}

/**
 * An undefined `uid` stands for a visitor who is signed out, which is a known state and not the
 * same as no state yet.
 */
function ready(uid: string | undefined) {
  act(() => {
    notifier.update(new TestUser(uid));
    notifier.stopShowingSplashImage();
  });
}

/**
 * Waits for the heading, since a page can appear some time after the step that leads to it.
 */
const heading = (name: string) => screen.findByRole('heading', { name });

beforeEach(() => {
  notifier = new AppStateNotifier();
  installMemoryBackend();
});

describe('the router', () => {
  // An unknown address gives the same page as "/", which depends on the user. Named addresses do
  // not: "/login" stays on Login for a signed-in user, and "/homePage" shows HomePage to nobody in
  // particular.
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
    // Keeps the expected error out of the test output; restored at the end of this test because no
    // `afterEach` does it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    start('/ventas');
    ready('u1');
    expect(await heading('No se pudo mostrar esta pantalla.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver al inicio' })).toBeInTheDocument();
    expect(screen.queryByText(/fallo interno/)).not.toBeInTheDocument();
    logged.mockRestore();
  });

  // Each case does just one of the two steps of `ready`, and one alone must not bring up a page.
  it.each([
    ['no sign-in state yet', () => notifier.stopShowingSplashImage()],
    ['the splash still on', () => notifier.update(new TestUser('u1'))],
  ])('shows the loading view with %s', async (_name, step) => {
    start('/');
    act(step);
    // `getBy` and not `findBy`: the loading view has to be there already, with no page showing
    // before it.
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  it('keeps "/" where it is after a prepared sign-in, and moves it after an unprepared one', async () => {
    start('/');
    ready(undefined);
    await heading('Login');
    act(() => {
      // Has to come before the update it covers; that sign-in then leaves Login on screen although
      // a user is present.
      notifier.prepareAuthEvent();
      notifier.update(new TestUser('u1'));
    });
    expect(await heading('Login')).toBeInTheDocument();
    // Neither of these updates is prepared, so the page at "/" follows the state again and ends on
    // HomePage.
    act(() => notifier.update(new TestUser(undefined)));
    act(() => notifier.update(new TestUser('u2')));
    expect(await heading('HomePage')).toBeInTheDocument();
  });
  it.each([
    ['sign-in', undefined, 'u1', 'HomePage'],
    ['sign-out', 'u1', undefined, 'Login'],
  ])('after a prepared %s, going to "/" shows the page of the state in force', async (_name, before, after, page) => {
    // Starts away from "/", so the sign-in change itself has no page to choose.
    const router = start('/settings');
    ready(before);
    await heading('Settings');
    act(() => {
      notifier.prepareAuthEvent();
      notifier.update(new TestUser(after));
    });
    // Although the change was prepared and moved nothing, "/" must be resolved from the new user,
    // not from the one before.
    await act(() => router.navigate('/'));
    expect(await heading(page)).toBeInTheDocument();
  });
});

describe('who opens which page', () => {
  // The owner's lot has an id different from the account's own, so a member's access has to come
  // from its member document.
  const lot = new DocumentReference('users', 'duenio');
  let store: MemoryStore;
  let uid: string;
  let releaseMembership: () => void;

  /**
   * Signs an account in on the in-memory backend: an attendant or a co-owner
   * of the owner's lot, or the owner of its own. With `held`, the account's
   * member document is not read until `releaseMembership()`.
   */
  async function signedIn(rol: Rol | 'own lot', held = false) {
    // Replaces the backend from `beforeEach`; its store is kept so that a test can change the role
    // while a page is open.
    const backend = installMemoryBackend();
    store = backend.store;
    uid = backend.auth.addAccount({ email: 'u1@bayvora.test', password: 'clave123' }, true).uid;
    // An owner of its own lot gets no member document at all.
    if (rol !== 'own lot') await store.setDocument(MiembrosRecord.collection.doc(uid), { user: lot, uid, rol, activo: true });
    // The promise's function runs at once, so `releaseMembership` is already set when `signedIn`
    // goes on.
    const gate = new Promise<void>((resolve) => (releaseMembership = resolve));
    if (held) {
      // Inherits everything from the real store and overrides only `listenDocument`. Writes made
      // through `store` still reach the listeners, since they are registered there once the gate
      // opens.
      const slow = Object.create(store) as MemoryStore;
      slow.listenDocument = (reference, onNext, onError) => {
        let stop: (() => void) | undefined;
        // Covers a listener cancelled before the gate opens: there is no `stop` to call yet, and
        // `open` keeps it from subscribing afterwards.
        let open = true;
        void gate.then(() => open && (stop = store.listenDocument(reference, onNext, onError)));
        return () => {
          open = false;
          stop?.();
        };
      };
      setDocumentStore(slow);
    }
    // The auth helpers and the notifier hold the user separately, so `ready` must be called with
    // this same `uid`.
    setCurrentUser(new TestUser(uid));
  }

  // Ventas can be listed although its probe throws: a refused page is not rendered, otherwise the
  // error heading would appear instead of the refusal.
  const ownerPages: [string, PageName][] = [
    ['/tarifas', 'Tarifas'],
    ['/settings', 'Settings'],
    ['/equipo', 'Equipo'],
    ['/ventas', 'Ventas'],
    ['/cierreCaja', 'CierreCaja'],
  ];

  it.each(ownerPages)('refuses an attendant %s by its address, with a way home', async (path) => {
    await signedIn('Cajero');
    start(path);
    ready(uid);
    expect(await heading(sinPermisoTitulo)).toBeInTheDocument();
    expect(screen.getByText(sinPermisoMensaje)).toBeInTheDocument();
    // The way home must end on a page an attendant may open, not on another refusal.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(await heading('HomePage')).toBeInTheDocument();
  });

  // The same owner pages open for a co-owner, through the member document, and for the owner of
  // its own lot, without one.
  it.each<[string, Rol | 'own lot', string]>([
    ['/homePage', 'Cajero', 'HomePage'],
    ['/invoice', 'Cajero', 'Invoice'],
    ['/', 'Cajero', 'HomePage'],
    ['/tarifas', 'Propietario', 'Tarifas'],
    ['/equipo', 'own lot', 'Equipo'],
    ['/settings', 'own lot', 'Settings'],
  ])('lets %s for %s through to %s', async (path, rol, page) => {
    await signedIn(rol);
    start(path);
    ready(uid);
    expect(await heading(page)).toBeInTheDocument();
  });

  it('waits for the lot and role before showing an owner page, and refuses it at once when the role changes', async () => {
    await signedIn('Propietario', true);
    start('/tarifas');
    ready(uid);
    // The member document is held back, so the role is unknown: neither the page nor the refusal
    // may show yet.
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Tarifas' })).toBeNull();
    act(() => releaseMembership());
    expect(await heading('Tarifas')).toBeInTheDocument();
    // Nothing navigates here. The listener delivers the new role, and the page already open has to
    // give way to the refusal.
    await act(() => store.updateDocument(MiembrosRecord.collection.doc(uid), { rol: 'Cajero' }));
    expect(await heading(sinPermisoTitulo)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Tarifas' })).toBeNull();
  });

  it('puedeAbrir says the same as the router, for the menus', () => {
    // One pair per page, attendant then co-owner: [false, true] for each owner page.
    expect(ownerPages.map(([, name]) => [puedeAbrir('Cajero', name), puedeAbrir('Propietario', name)])).toEqual(
      ownerPages.map(() => [false, true]),
    );
    expect(['HomePage', 'Invoice'].map((name) => puedeAbrir('Cajero', name as PageName))).toEqual([true, true]);
  });
});

describe('navigation', () => {
  // With nothing below in the history, going back leads to "/", which is Login for a visitor who
  // is signed out.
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
    // In a memory router, -1 is the browser's back button: it goes through the history and not
    // through `safePop`.
    await act(() => router.navigate(-1));
    expect(await heading('Settings')).toBeInTheDocument();
  });

  it('after goNamedAuth there is no page to go back to, for safePop or the back button', async () => {
    const router = start('/tarifas');
    ready('u1');
    // Pushes a second entry first, so that `goNamedAuth` has a page below to drop.
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir Tarifas' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ir a Settings' }));
    await heading('Settings');
    // Must have no effect: if either earlier entry were still in the history, Tarifas would show.
    await act(() => router.navigate(-1));
    expect(await heading('Settings')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/settings');
    // As the only page left, Settings goes to "/", which is HomePage for a signed-in user.
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(await heading('HomePage')).toBeInTheDocument();
  });

  // The functions look for the button only when called, once the faded page is on screen.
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
    // Going back uses the router's own `backFadeMs`, not the 1000 ms the page came in with.
    expect(told).toContain(String(backFadeMs));
    expect(screen.queryByRole('heading', { name: 'Tarifas' })).not.toBeInTheDocument();
  });

  it('a screen that is gone moves nothing', async () => {
    start('/settings');
    ready('u1');
    await screen.findByRole('button', { name: 'Abrir Tarifas' });
    // Taken before the push, because the probe for Tarifas will overwrite `kept`.
    const settings = kept!;
    expect(settings.mounted).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir Tarifas' }));
    await heading('Tarifas');
    expect(settings.mounted).toBe(false);
    // An operation that ends after its screen has closed passes `mounted` as false, and the
    // navigation must then be dropped: Tarifas stays.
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
    // Without a fade no ancestor carries the attribute, so `closest` finds nothing and the value
    // falls back to null.
    expect(page?.getAttribute('data-transition-ms') ?? null).toBe(duration);
  });
});
