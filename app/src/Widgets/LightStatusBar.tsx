import { StatusBar } from 'expo-status-bar';

import { useObserved } from '../core/observable';
import { navigator } from '../core/navigation';
import { useCurrentRoute } from '../core/route';

/**
 * White status-bar icons for a screen with a dark top. Screens pushed over it keep it mounted,
 * so it asks for them only while its route is on top.
 */
export function LightStatusBar() {
  useObserved(navigator);
  const route = useCurrentRoute();
  return navigator.top?.key === route.key ? <StatusBar style="light" /> : null;
}
