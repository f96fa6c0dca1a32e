import { Workbox } from 'workbox-window';

import { log } from '../log';
import type { Navigator } from '../navigation';
import { appUpdate } from './appUpdate';
import { installOffer } from './installOffer';

/**
 * Registers the release build's service worker (sw.js, written by scripts/service-worker.mjs)
 * once the first screen past the splash is drawn and the page has loaded, so that it never
 * competes with the first screen for the link. The development server has no worker.
 */
export function startOfflineApp(nav: Navigator): void {
  installOffer.listen();
  appUpdate.follow(nav);
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const firstScreenShown = () => {
    const top = nav.top?.screen;
    if (!top || top === 'SplashView') return;
    stop();
    register();
  };
  const stop = nav.subscribe(firstScreenShown);
  firstScreenShown();
}

function register(): void {
  const worker = new Workbox('/sw.js');
  const offer = () =>
    appUpdate.ready(() => {
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    });
  // Also when a version was already waiting from an earlier visit.
  worker.addEventListener('waiting', offer);
  // Workbox waits for the page's load event before it registers.
  worker.register().then(
    (registration) => {
      if (!registration || !navigator.serviceWorker.controller) return;
      // The browser looks for a new version as the page opens: one found before this point is
      // still installing, and workbox-window reports only the versions found after it.
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer();
      });
    },
    (error: unknown) => log.warn(`no service worker: ${String(error)}`),
  );
}
