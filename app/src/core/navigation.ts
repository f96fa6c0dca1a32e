import { Observable } from './observable';
import { registry, type ControllerRegistry } from './registry';
import type { ParamsArg, ScreenName, ScreenParams } from './screens';

export interface Route {
  key: string;
  /** The screen's one name: its name in the route table, else "/" + the screen's name. */
  name: string;
  screen: ScreenName;
  params: ScreenParams[ScreenName];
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

  /** Starts a new stack on `first`, with the table of the routes opened by name. */
  start(table: readonly NamedRoute[], first: ScreenName): void {
    this.namedRoutes = table;
    this.clearAndShow(first);
  }

  push<S extends ScreenName>(screen: S, ...[params]: ParamsArg<S>): void {
    const route = this.makeRoute(screen, params);
    if (this.top?.name === route.name) return;
    this.routes = [...this.routes, route];
    this.changed();
    this.history.pushed(route);
  }

  replace<S extends ScreenName>(screen: S, ...[params]: ParamsArg<S>): void {
    const route = this.makeRoute(screen, params);
    if (this.top?.name === route.name) return;
    const old = this.top;
    this.routes = [...this.routes.slice(0, -1), route];
    if (old) this.remove([old]);
    this.changed();
    this.history.replaced(route);
  }

  clearAndShow(screen: ScreenName): void {
    this.resetTo(this.makeRoute(screen, undefined));
  }

  /**
   * `clearAndShow` for something that happens outside the app (a notification tapped): a top route
   * with a guard is asked first, as a back would ask. "Stay" keeps it, and so does a route that
   * moved on by itself meanwhile (a checkout that ended goes to its result, whose "Done" leads on).
   */
  async clearAndShowThroughGuard(screen: ScreenName): Promise<void> {
    const top = this.top;
    const guard = top && this.guards.get(top.key);
    if (guard && (!(await guard()) || this.top !== top)) return;
    this.clearAndShow(screen);
  }

  clearAndShowNamed(name: string): void {
    const entry = this.namedRoutes.find((candidate) => candidate.name === name);
    if (!entry) throw new Error(`unknown route ${name}`);
    this.resetTo(this.makeRoute(entry.screen, undefined));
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

  private makeRoute(screen: ScreenName, params: ScreenParams[ScreenName]): Route {
    nextKey += 1;
    const named = this.namedRoutes.find((entry) => entry.screen === screen);
    return { key: `route-${nextKey}`, name: named?.name ?? `/${screen}`, screen, params };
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

export const navigator = new Navigator();
