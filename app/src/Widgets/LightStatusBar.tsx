import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';

import { navigator } from '../core/navigation';
import { useCurrentRoute } from '../core/route';

/**
 * White status-bar icons for a screen with a dark top. Screens pushed over it keep it mounted,
 * so it asks for them only while its route is on top.
 */
export const LightStatusBar = observer(function LightStatusBar() {
  const route = useCurrentRoute();
  return navigator.top?.key === route.key ? <StatusBar style="light" /> : null;
});
