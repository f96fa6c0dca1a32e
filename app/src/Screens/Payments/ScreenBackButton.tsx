import { MaterialIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet } from 'react-native';

import { navigator } from '../../core/navigation';
import { useCurrentRoute } from '../../core/route';
import { theme } from '../../core/theme';

/**
 * A back arrow for screens drawn without an app bar: iOS has no system back, so such a screen
 * pushed there could not be left. Nothing is drawn at the bottom of the stack (or as a tab).
 */
export const ScreenBackButton = observer(function ScreenBackButton() {
  const route = useCurrentRoute();
  if (navigator.routes[0]?.key === route.key) return null;
  return (
    <Pressable
      onPress={() => void navigator.back()}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="screen-back"
      hitSlop={8}
      style={styles.button}
    >
      <MaterialIcons name="arrow-back" size={24} color={theme.accent} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center', width: 40 },
});
