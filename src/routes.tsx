import { lazy, type ComponentType, type ReactNode } from 'react';
import { roles, type Rol } from './backend/schema/miembros_record';
import type { OrvelRoute, OrvelRouteTable } from './orvel/nav/routes';
import { RutaPermitida } from './pages/acceso/ruta_permitida';

// The app's routes by name. "_initialize" (the start location "/") shows
// HomePage to a signed-in user and Login to anyone else, as does any path
// that matches no route.

/** A page loaded on demand, so the first screen carries only its own code. */
function lazyPage<Module>(load: () => Promise<Module>, pick: (module: Module) => ComponentType): ComponentType {
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}

/** A route of the app, with the roles that may open it. */
interface AppRoute extends OrvelRoute {
  readonly roles: readonly Rol[];
}

const todos = roles;
const propietario: readonly Rol[] = ['Propietario'];

const pages = {
  HomePage: { path: '/homePage', roles: todos, page: lazyPage(() => import('./pages/home_page/home_page'), (m) => m.HomePage) },
  Login: { path: '/login', roles: todos, page: lazyPage(() => import('./pages/login/login'), (m) => m.Login) },
  Invoice: { path: '/invoice', roles: todos, page: lazyPage(() => import('./pages/invoice/invoice'), (m) => m.Invoice) },
  Settings: { path: '/settings', roles: propietario, page: lazyPage(() => import('./pages/settings/settings'), (m) => m.Settings) },
  Tarifas: { path: '/tarifas', roles: propietario, page: lazyPage(() => import('./pages/tarifas/tarifas'), (m) => m.Tarifas) },
  Ventas: { path: '/ventas', roles: propietario, page: lazyPage(() => import('./pages/ventas/ventas'), (m) => m.Ventas) },
  CierreCaja: { path: '/cierreCaja', roles: propietario, page: lazyPage(() => import('./pages/cierre_caja/cierre_caja'), (m) => m.CierreCaja) },
  Equipo: { path: '/equipo', roles: propietario, page: lazyPage(() => import('./pages/equipo/equipo'), (m) => m.Equipo) },
  CierreTurno: { path: '/cierreTurno', roles: todos, page: lazyPage(() => import('./pages/turno/cierre_turno'), (m) => m.CierreTurno) },
} satisfies Record<string, AppRoute>;

export type PageName = keyof typeof pages;

/** Whether an account of role `rol` may open the page `name`: what the menus offer and the router lets through. */
export function puedeAbrir(rol: Rol, name: PageName): boolean {
  return pages[name].roles.includes(rol);
}

/** The one check of who opens which page, around every page the router shows. */
function RouteGuard({ name, children }: { name: string; children: ReactNode }) {
  return <RutaPermitida roles={pages[name as PageName].roles}>{children}</RutaPermitida>;
}

export const routeTable: OrvelRouteTable<PageName> = {
  pages,
  initialPage: (loggedIn) => (loggedIn ? 'HomePage' : 'Login'),
  guard: RouteGuard,
};

// Gives the kit's `RouteName` these names: '_initialize' | PageName.
declare module './orvel/nav/routes' {
  interface RegisteredRoutes {
    pages: typeof pages;
  }
}

export type { RouteName } from './orvel/nav/routes';
