import { createContext, useContext, useEffect } from 'react';

import { navigator, type BackGuard, type Route } from './navigation';
import { registry, type ControllerType } from './registry';
import type { ScreenName, ScreenParams } from './screens';

export const RouteContext = createContext<Route | undefined>(undefined);

/** True inside the signed-in shell's tab body: a tab is never left with a back arrow. */
export const ShellTabContext = createContext(false);

export function useCurrentRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('a screen is drawn outside the navigation stack');
  return route;
}

/** The parameters the current screen was opened with. */
export function useRouteParams<S extends ScreenName>(_screen: S): ScreenParams[S] {
  return useCurrentRoute().params as ScreenParams[S];
}

/**
 * Registers a controller of `type` for the current route unless one is registered already, and
 * returns the registered one. `create` only runs when a new controller is needed.
 */
export function useController<T extends object>(type: ControllerType<T>, create: () => T): T {
  const route = useCurrentRoute();
  return registry.register(type, create, route.key);
}

/** Lets the current screen answer the back action itself (for example with a dialog). */
export function useBackGuard(guard: BackGuard): void {
  const { key } = useCurrentRoute();
  useEffect(() => {
    navigator.setBackGuard(key, guard);
    return () => navigator.setBackGuard(key, undefined);
  }, [key, guard]);
}
