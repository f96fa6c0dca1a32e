import { StyleSheet, View } from 'react-native';

import { brandRed } from '../../core/theme';
import { MovingDot } from './MovingDot';
import type { PagePosition } from './pagePosition';

const DOT = 10;
const GAP = 12;
const CURRENT = 14;

/** Four grey dots; the dark-red one slides along with the carousel's scroll position. */
export function PageIndicator({ count, position }: { count: number; position: PagePosition }) {
  return (
    <View
      style={styles.row}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.dot, index > 0 && styles.gap]} />
      ))}
      <MovingDot
        position={position}
        lastPage={count - 1}
        distance={(count - 1) * (DOT + GAP)}
        style={[styles.dot, styles.current]}
      />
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
