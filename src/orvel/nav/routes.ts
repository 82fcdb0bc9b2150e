import { createContext, type ComponentType, type ReactNode } from 'react';

/** One named page of the app: where it is and what it shows. */
export interface OrvelRoute {
  readonly path: string;
  readonly page: ComponentType;
}

/**
 * The route table the app hands the router (src/routes.tsx): its pages by
 * name, in the router's order, and the page that "/" and any path that
 * matches no route show.
 */
export interface OrvelRouteTable<Name extends string = string> {
  readonly pages: Readonly<Record<Name, OrvelRoute>>;
  initialPage(loggedIn: boolean): Name;
  /**
   * Wraps every page the router shows, given its name: it shows the page,
   * or something in its place (who may open which page is the app's to say).
   */
  readonly guard?: ComponentType<{ name: string; children: ReactNode }>;
}

/** The start location "/": it shows the table's initial page. */
export const initialRoute = '_initialize';
export const initialPath = '/';

/**
 * The kit never imports the app's pages, yet a route name it is given must
 * be one of them: the app's table fills in `pages` here by declaration
 * merging, so a name it lacks fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredRoutes {}

export type RouteName =
  | typeof initialRoute
  | (RegisteredRoutes extends { pages: infer Pages } ? Extract<keyof Pages, string> : string);

/** The table of the router a screen is shown by, for navigating by name. */
export const RouteTableContext = createContext<OrvelRouteTable | null>(null);

export function pathOf(table: OrvelRouteTable, name: RouteName): string {
  if (name === initialRoute) return initialPath;
  const route = (table.pages as Record<string, OrvelRoute | undefined>)[name];
  if (!route) throw new Error(`Unknown route: ${name}`);
  return route.path;
}
