import { lazy, type ComponentType } from 'react';
import type { OrvelRoute, OrvelRouteTable } from './orvel/nav/routes';

// The app's routes by name. "_initialize" (the start location "/") shows
// HomePage to a signed-in user and Login to anyone else, as does any path
// that matches no route.

/** A page loaded on demand, so the first screen carries only its own code. */
function lazyPage<Module>(load: () => Promise<Module>, pick: (module: Module) => ComponentType): ComponentType {
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}

const pages = {
  HomePage: { path: '/homePage', page: lazyPage(() => import('./pages/home_page/home_page'), (m) => m.HomePage) },
  Login: { path: '/login', page: lazyPage(() => import('./pages/login/login'), (m) => m.Login) },
  Invoice: { path: '/invoice', page: lazyPage(() => import('./pages/invoice/invoice'), (m) => m.Invoice) },
  Settings: { path: '/settings', page: lazyPage(() => import('./pages/settings/settings'), (m) => m.Settings) },
  Tarifas: { path: '/tarifas', page: lazyPage(() => import('./pages/tarifas/tarifas'), (m) => m.Tarifas) },
  Ventas: { path: '/ventas', page: lazyPage(() => import('./pages/ventas/ventas'), (m) => m.Ventas) },
  CierreCaja: { path: '/cierreCaja', page: lazyPage(() => import('./pages/cierre_caja/cierre_caja'), (m) => m.CierreCaja) },
  CierreTurno: { path: '/cierreTurno', page: lazyPage(() => import('./pages/turno/cierre_turno'), (m) => m.CierreTurno) },
} satisfies Record<string, OrvelRoute>;

export type PageName = keyof typeof pages;

export const routeTable: OrvelRouteTable<PageName> = {
  pages,
  initialPage: (loggedIn) => (loggedIn ? 'HomePage' : 'Login'),
};

// Gives the kit's `RouteName` these names: '_initialize' | PageName.
declare module './orvel/nav/routes' {
  interface RegisteredRoutes {
    pages: typeof pages;
  }
}

export type { RouteName } from './orvel/nav/routes';
