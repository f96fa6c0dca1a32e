import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../core/theme';
import { BackArrow } from './BackArrow';
import { LightStatusBar } from './LightStatusBar';
import { ScreenHeading } from './ScreenHeading';

/**
 * A material app bar: the back arrow (the screen's back action) and a centred title; white
 * status-bar icons over its red.
 */
export function AppBar({ title, screenTitle = title }: { title: string; screenTitle?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} role="banner">
      <LightStatusBar />
      <BackArrow color={theme.onPrimary} testID="app-bar-back" style={styles.back} />
      <ScreenHeading title={screenTitle} style={styles.title}>
        {title}
      </ScreenHeading>
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.primary,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: theme.onPrimary,
    fontSize: 20,
    fontWeight: '500',
    // A title that wraps (large text) keeps clear of the bar's edges.
    paddingVertical: 8,
  },
});
