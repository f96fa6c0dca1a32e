import type { Navigator } from '../navigation';

// The phones run the app from its bundle: no service worker, nothing to register.
export function startOfflineApp(_nav: Navigator): void {}
