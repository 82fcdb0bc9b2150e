import { createContext, lazy, Suspense, useContext, useEffect, useSyncExternalStore } from 'react';
import { createBrowserRouter, Outlet, useBlocker, useLocation, type RouteObject } from 'react-router';
import type { AppStateNotifier } from './app_state_notifier';
import { LoadingView } from './loading_view';
import { RouteError } from './route_error';
import { extraOf, pageEntryOf } from './page_stack';
import { initialPath, initialRoute, RouteTableContext, type OrvelRouteTable } from './routes';
import { TransitionInfo } from './transition_info';

/** How long a page that faded in takes to fade out when the user goes back from it. */
export const backFadeMs = 300;

// The fade's code loads with the first page that fades in, not with the first screen.
const FadingPage = lazy(() => import('./fading_page'));

/** The key of the page fading out on its way back, if any. */
const LeavingContext = createContext<string | null>(null);

/** One page of the router: the loading view while the notifier is loading, then the page, faded in when asked. */
function RoutePage({ notifier, table, name }: { notifier: AppStateNotifier; table: OrvelRouteTable; name: string | null }) {
  const { loading, loggedIn } = useSyncExternalStore(notifier.subscribe, notifier.getState, notifier.getState);
  const location = useLocation();
  const leaving = useContext(LeavingContext) === location.key;
  const transition = TransitionInfo.of(extraOf(location.state));
  if (loading) return <LoadingView />;
  const pageName = name ?? table.initialPage(loggedIn);
  const Page = table.pages[pageName].page;
  const Guard = table.guard;
  const page = (
    <Suspense fallback={<LoadingView label="Cargando pantalla" />}>
      <Page />
    </Suspense>
  );
  const content = Guard ? <Guard name={pageName}>{page}</Guard> : page;
  if (!transition.hasTransition) return content;
  return (
    <Suspense fallback={null}>
      <FadingPage pageKey={String(pageEntryOf(location.state).seq)} durationMs={leaving ? backFadeMs : transition.duration} leaving={leaving}>
        {content}
      </FadingPage>
    </Suspense>
  );
}

/**
 * Makes the browser's back button act like the router's pop. From the
 * bottom page of the app's stack there is no page to go back to, so going
 * back to an older entry of the browser's history is refused; a page that
 * faded in fades out before the page below it shows.
 */
function Shell({ table }: { table: OrvelRouteTable }) {
  const location = useLocation();
  // Each page opens at its top, not at the scroll position of the page it
  // replaced; a page keeping its own state (the same entry) stays where it is.
  const seq = pageEntryOf(location.state).seq;
  useEffect(() => {
    document.documentElement.scrollTop = 0;
    document.body.scrollTop = 0;
  }, [location.pathname, seq]);
  const blocker = useBlocker(({ currentLocation, nextLocation, historyAction }) => {
    const current = pageEntryOf(currentLocation.state);
    const goingBack = historyAction === 'POP' && pageEntryOf(nextLocation.state).seq < current.seq;
    if (!goingBack) return false;
    return current.depth === 0 || TransitionInfo.of(extraOf(currentLocation.state)).hasTransition;
  });
  const blocked = blocker.state === 'blocked';
  const bottom = pageEntryOf(location.state).depth === 0;
  useEffect(() => {
    if (!blocked) return;
    if (bottom) {
      blocker.reset?.();
      return;
    }
    const timer = setTimeout(() => blocker.proceed?.(), backFadeMs);
    return () => clearTimeout(timer);
  }, [blocked, bottom, blocker]);
  return (
    <RouteTableContext.Provider value={table}>
      <LeavingContext.Provider value={blocked && !bottom ? location.key : null}>
        <Outlet />
      </LeavingContext.Provider>
    </RouteTableContext.Provider>
  );
}

/** The router's routes for the app's table: its pages, then "/" and every other path on the initial page. */
export function appRoutes(notifier: AppStateNotifier, table: OrvelRouteTable): RouteObject[] {
  const page = (name: string | null) => <RoutePage notifier={notifier} table={table} name={name} />;
  const named = Object.entries(table.pages).map(([name, route]) => ({
    id: name,
    path: route.path,
    element: page(name),
    errorElement: <RouteError />,
  }));
  return [
    {
      element: <Shell table={table} />,
      children: [
        { id: initialRoute, path: initialPath, element: page(null), errorElement: <RouteError /> },
        ...named,
        { id: 'unknown', path: '*', element: page(null), errorElement: <RouteError /> },
      ],
    },
  ];
}

/** The app's router over the browser's history; it starts at the location the browser opened. */
export function createRouter(notifier: AppStateNotifier, table: OrvelRouteTable) {
  return createBrowserRouter(appRoutes(notifier, table));
}
