import type { Navigator, Route } from './navigation';

interface EntryState {
  quorvelDepth: number;
}

/**
 * Mirrors the stack in the browser's history: the address bar shows the top route's name and
 * the browser's back button acts as the back action. Entries left behind by a cleared stack are
 * never returned to.
 */
export function installBackIntegration(nav: Navigator): void {
  const depth = () => nav.routes.length - 1;
  const entry = (): EntryState => ({ quorvelDepth: depth() });
  let expectedPops = 0;

  nav.history = {
    pushed(route: Route) {
      window.history.pushState(entry(), '', route.name);
    },
    replaced(route: Route) {
      window.history.replaceState(entry(), '', route.name);
    },
  };

  const originalPop = nav.pop.bind(nav);
  nav.pop = () => {
    const popped = originalPop();
    if (popped) {
      // Keep the browser's entries in step with an in-app back.
      expectedPops += 1;
      window.history.back();
    }
    return popped;
  };

  window.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops -= 1;
      return;
    }
    const target = (event.state as EntryState | null)?.quorvelDepth ?? 0;
    const top = nav.top;
    // Stay on this entry while the app decides (a guard may ask first).
    if (top) window.history.pushState(entry(), '', top.name);
    if (target < depth()) void nav.back();
  });

  // A cold start always begins at the splash screen, whatever the address was.
  if (nav.top) window.history.replaceState(entry(), '', nav.top.name);
}
