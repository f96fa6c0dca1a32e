import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The root of a screen pushed over the shell: it ends above the phone's own bottom bar (Android's
 * buttons, the iOS home indicator), which the drawing reaches under edge to edge.
 */
export function ScreenPage({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[style, { paddingBottom: bottom }]} testID={testID}>
      {children}
    </View>
  );
}
