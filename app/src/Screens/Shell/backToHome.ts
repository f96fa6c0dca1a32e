import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { navigator } from '../../core/navigation';
import { useCurrentRoute } from '../../core/route';

/**
 * Android's back on a tab other than Home comes home first; on Home it leaves the app as before.
 * Only while the shell is on top: a screen pushed over it has the back to itself.
 */
export function useBackToHome(onHome: boolean, goHome: () => void): void {
  const route = useCurrentRoute();
  useEffect(() => {
    if (onHome) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigator.top?.key !== route.key) return false;
      goHome();
      return true;
    });
    return () => subscription.remove();
  }, [onHome, goHome, route.key]);
}
