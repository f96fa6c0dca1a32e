/*
 * Mounts the navigation stack and the app-wide overlay hosts once under a single safe-area
 * provider, so the overlays stay mounted while screens come and go.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from './core/theme';
import { StackView } from './Routes/StackView';
import { NoticeHost } from './Widgets/NoticeHost';
import { BusyOverlayHost } from './Widgets/BusyOverlayHost';
import { UpdateNotice } from './Widgets/UpdateNotice';

/** The application: the navigation stack with the update, busy and notice layers above it. */
export function MyApp() {
  // Later siblings paint over earlier ones, so this order keeps notices visible above the busy
  // overlay.
  return (
    <SafeAreaProvider>
      <View style={styles.app}>
        <StatusBar style="dark" />
        <StackView />
        <UpdateNotice />
        <BusyOverlayHost />
        <NoticeHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: theme.background },
});
