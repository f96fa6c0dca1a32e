import type { Navigator, Route } from './navigation';

interface EntryState {
  quorvelDepth: number;
  /** Which stack made the entry: a cleared stack's entries are only ever left behind. */
  quorvelStack: string;
  /** The entry's place in the tab's history. */
  quorvelIndex: number;
}

/** Set once the integration is installed: what to do when a page inside a frame navigates. */
let onFrameNavigated: () => void = () => {};

/**
 * A page inside a checkout's frame moved on. The browser keeps the frame's pages in the same
 * history as the app, so the browser's back would step back inside the frame without the
 * checkout asking first; an entry of our own on top makes that back reach the app.
 */
export function frameNavigated(): void {
  onFrameNavigated();
}

const isEntry = (state: unknown): state is EntryState =>
  typeof state === 'object' &&
  state !== null &&
  typeof (state as EntryState).quorvelDepth === 'number' &&
  typeof (state as EntryState).quorvelIndex === 'number';

/**
 * Mirrors the stack in the browser's history: the address bar shows the top route's name and
 * the browser's back button acts as the back action. Entries left behind by a cleared stack are
 * never returned to: back onto one from the stack's root leaves the app.
 */
export function installBackIntegration(nav: Navigator): void {
  const { history } = window;
  const depth = () => nav.routes.length - 1;
  const documentId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let stacks = 0;
  let stack = `${documentId}-0`;
  // Our place in the history: after a push we are at its end; a reload keeps its place.
  let current = isEntry(history.state) ? history.state.quorvelIndex : history.length - 1;
  const appStart = current;
  const entryIndex = new Map<string, number>();
  // The history's length as our own entries left it; more means a frame added pages unseen.
  let knownLength = history.length;
  let expectedPops = 0;

  const entry = (): EntryState => ({
    quorvelDepth: depth(),
    quorvelStack: stack,
    quorvelIndex: current,
  });
  // A pushed entry is the history's last; its place is known only once it is made.
  const push = (route: Route) => {
    history.pushState(entry(), '', route.name);
    current = history.length - 1;
    knownLength = history.length;
    history.replaceState(entry(), '', route.name);
  };
  const replace = (route: Route) => {
    history.replaceState(entry(), '', route.name);
  };

  nav.history = {
    pushed(route: Route) {
      push(route);
      entryIndex.set(route.key, current);
    },
    replaced(route: Route) {
      // A new root (a cleared stack, or the start routing on): a new stack of entries.
      if (nav.routes.length === 1) stack = `${documentId}-${++stacks}`;
      replace(route);
      // A checkout replaced (by its result) as its frame moved on, before that page's load was
      // seen: the frame's entry would swallow the next back, so one of ours goes on top.
      if (depth() > 0 && history.length > knownLength) push(route);
      entryIndex.set(route.key, current);
    },
  };

  onFrameNavigated = () => {
    const top = nav.top;
    if (!top || depth() < 1) return;
    push(top);
  };

  const originalPop = nav.pop.bind(nav);
  nav.pop = () => {
    const leaving = nav.top;
    const popped = originalPop();
    if (popped && leaving && nav.top) {
      // Back to the entry of the route now on top, past any frame pages above it.
      const below = entryIndex.get(nav.top.key);
      const steps = below === undefined ? 1 : Math.max(1, current - below);
      entryIndex.delete(leaving.key);
      expectedPops += 1;
      current -= steps;
      history.go(-steps);
    }
    return popped;
  };

  window.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops -= 1;
      return;
    }
    const state: unknown = event.state;
    const ours = isEntry(state) && state.quorvelStack === stack;
    const landed = isEntry(state) ? state.quorvelIndex : current - 1;
    const top = nav.top;

    if (!ours && landed < current && depth() === 0 && appStart > 0) {
      // Back from the root onto the way in of a cleared stack: leave, as a phone's back does.
      history.go(-(landed - appStart + 1));
      return;
    }
    const target = ours ? state.quorvelDepth : depth() + (landed < current ? -1 : 1);
    // A back that stays at the same depth left an entry over frame pages (ours, or one the frame
    // made after its last load was seen): it is a back all the same.
    const sameDepthBack = ours && target === depth() && landed <= current;
    // Stay on this entry while the app decides (a guard may ask first).
    current = landed;
    if (top) push(top);
    if (target < depth() || sameDepthBack) void nav.back();
  });

  // A cold start always begins at the splash screen, whatever the address was.
  if (nav.top) {
    replace(nav.top);
    entryIndex.set(nav.top.key, current);
  }
}
