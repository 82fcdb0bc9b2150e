// The app's routes by name. "_initialize" is the start location: it shows
// HomePage to a signed-in user and Login to anyone else, as does any path
// that matches no route.
export const routePaths = {
  _initialize: '/',
  HomePage: '/homePage',
  Login: '/login',
  Invoice: '/invoice',
  Settings: '/settings',
  Tarifas: '/tarifas',
  Ventas: '/ventas',
} as const;

export type RouteName = keyof typeof routePaths;

export function pathOf(name: string): string {
  if (!Object.hasOwn(routePaths, name)) throw new Error(`Unknown route: ${name}`);
  return routePaths[name as RouteName];
}
