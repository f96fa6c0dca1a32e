/*
 * Mounts the app's visible layers inside one full-size view, within the provider that gives
 * descendants the safe area insets.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from './core/theme';
import { StackView } from './Routes/StackView';
import { NoticeHost } from './Widgets/NoticeHost';
import { BusyOverlayHost } from './Widgets/BusyOverlayHost';

/** The application: the navigation stack with the notice and busy layers above it. */
export function MyApp() {
  // Where siblings overlap the later one draws on top, so a notice stays above the busy overlay.
  return (
    <SafeAreaProvider>
      <View style={styles.app}>
        <StatusBar style="dark" />
        <StackView />
        <BusyOverlayHost />
        <NoticeHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: theme.background },
});
