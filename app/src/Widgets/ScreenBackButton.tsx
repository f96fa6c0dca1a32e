import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { StyleSheet } from 'react-native';

import { navigator } from '../core/navigation';
import { ShellTabContext, useCurrentRoute } from '../core/route';
import { theme } from '../core/theme';
import { BackArrow } from './BackArrow';

/**
 * A back arrow for screens drawn without an app bar: iOS has no system back, so such a screen
 * pushed there could not be left. Nothing is drawn at the bottom of the stack (or as a tab).
 */
export const ScreenBackButton = observer(function ScreenBackButton() {
  const route = useCurrentRoute();
  const asTab = useContext(ShellTabContext);
  if (asTab || navigator.routes[0]?.key === route.key) return null;
  return <BackArrow color={theme.accent} testID="screen-back" style={styles.button} />;
});

const styles = StyleSheet.create({
  button: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center', width: 40 },
});
