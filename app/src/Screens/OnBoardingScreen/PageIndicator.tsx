import { Animated, StyleSheet, View } from 'react-native';

import { brandRed } from '../../core/theme';

const DOT = 10;
const GAP = 12;
const CURRENT = 14;

/** Four grey dots; the dark-red one slides along with the carousel's scroll position. */
export function PageIndicator({
  count,
  position,
}: {
  count: number;
  /** The carousel's position in pages: 0 on the first, count - 1 on the last. */
  position: Animated.AnimatedInterpolation<number>;
}) {
  const translateX = position.interpolate({
    inputRange: [0, count - 1],
    outputRange: [0, (count - 1) * (DOT + GAP)],
    extrapolate: 'clamp',
  });
  return (
    <View
      style={styles.row}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.dot, index > 0 && styles.gap]} />
      ))}
      <Animated.View style={[styles.dot, styles.current, { transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: '#BDBDBD' },
  gap: { marginLeft: GAP },
  // Larger than the others and ringed in white, so it stands out on the tinted photograph.
  current: {
    position: 'absolute',
    left: (DOT - CURRENT) / 2,
    width: CURRENT,
    height: CURRENT,
    borderRadius: CURRENT / 2,
    backgroundColor: brandRed,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
});
