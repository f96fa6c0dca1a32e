import { BackHandler } from 'react-native';

import type { Navigator } from './navigation';

/** Routes the system back button through the navigator; on the root route the app closes. */
export function installBackIntegration(nav: Navigator): void {
  BackHandler.addEventListener('hardwareBackPress', () => {
    if (nav.routes.length < 2) return false;
    void nav.back();
    return true;
  });
}

/** Pages inside a device's web view keep their own history: nothing to do here. */
export function frameNavigated(): void {}
