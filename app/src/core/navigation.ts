import { Observable } from './observable';
import { registry, type ControllerRegistry } from './registry';
import type { ScreenArgs, ScreenName } from './screens';

export interface Route {
  key: string;
  /** "/" + the screen's name, or the route-table name when opened by name. */
  name: string;
  screen: ScreenName;
  args: readonly unknown[];
}

export interface NamedRoute {
  name: string;
  screen: ScreenName;
}

/** Asked before the top route is popped by a back action; answers whether it may go. */
export type BackGuard = () => Promise<boolean>;

/** Keeps the browser's address bar and history in step with the stack (a no-op on devices). */
export interface HistorySync {
  pushed(route: Route): void;
  replaced(route: Route): void;
}

let nextKey = 0;

/** The stack of routes; screen parts that follow it call `useObserved(navigator)`. */
export class Navigator extends Observable {
  routes: readonly Route[] = [];
  private guards = new Map<string, BackGuard>();
  /** Keys of the routes that answer the back action themselves (the native stack reads it). */
  private guardedKeys = new Set<string>();
  private namedRoutes: readonly NamedRoute[] = [];
  history: HistorySync = { pushed() {}, replaced() {} };

  constructor(private readonly controllers: ControllerRegistry = registry) {
    super();
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Starts a new stack on a named route of the table. */
  start(table: readonly NamedRoute[], initialName: string): void {
    this.namedRoutes = table;
    this.clearAndShowNamed(initialName);
  }

  push<S extends ScreenName>(screen: S, ...args: ScreenArgs[S]): void {
    if (this.top?.name === routeName(screen)) return;
    const route = makeRoute(screen, routeName(screen), args);
    this.routes = [...this.routes, route];
    this.changed();
    this.history.pushed(route);
  }

  replace<S extends ScreenName>(screen: S, ...args: ScreenArgs[S]): void {
    if (this.top?.name === routeName(screen)) return;
    const route = makeRoute(screen, routeName(screen), args);
    const old = this.top;
    this.routes = [...this.routes.slice(0, -1), route];
    if (old) this.remove([old]);
    this.changed();
    this.history.replaced(route);
  }

  clearAndShow(screen: ScreenName): void {
    this.resetTo(makeRoute(screen, routeName(screen), []));
  }

  clearAndShowNamed(name: string): void {
    const entry = this.namedRoutes.find((candidate) => candidate.name === name);
    if (!entry) throw new Error(`unknown route ${name}`);
    this.resetTo(makeRoute(entry.screen, entry.name, []));
  }

  /** Pops the top route; the root route stays. Returns whether a route was popped. */
  pop(): boolean {
    if (this.routes.length < 2) return false;
    const old = this.top!;
    this.routes = this.routes.slice(0, -1);
    this.remove([old]);
    this.changed();
    return true;
  }

  /** The back action: asks the top route's guard first, if it has one. */
  async back(): Promise<boolean> {
    const top = this.top;
    if (!top || this.routes.length < 2) return false;
    const guard = this.guards.get(top.key);
    if (guard && !(await guard())) return true;
    if (this.top !== top) return true;
    return this.pop();
  }

  setBackGuard(routeKey: string, guard: BackGuard | undefined): void {
    if (guard) {
      this.guards.set(routeKey, guard);
      this.guardedKeys.add(routeKey);
    } else {
      this.guards.delete(routeKey);
      this.guardedKeys.delete(routeKey);
    }
    this.changed();
  }

  hasBackGuard(routeKey: string): boolean {
    return this.guardedKeys.has(routeKey);
  }

  private resetTo(route: Route): void {
    const old = this.routes;
    this.routes = [route];
    this.remove(old);
    this.changed();
    this.history.replaced(route);
  }

  private remove(routes: readonly Route[]): void {
    for (const route of routes) {
      this.guards.delete(route.key);
      this.guardedKeys.delete(route.key);
      this.controllers.releaseRoute(route.key);
    }
  }
}

export function routeName(screen: ScreenName): string {
  return `/${screen}`;
}

function makeRoute(screen: ScreenName, name: string, args: readonly unknown[]): Route {
  nextKey += 1;
  return { key: `route-${nextKey}`, name, screen, args: [...args] };
}

export const navigator = new Navigator();
