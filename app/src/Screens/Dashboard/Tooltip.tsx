import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../core/theme';

const BUBBLE = 'rgba(97, 97, 97, 0.95)';

/** A small dark bubble centred above its anchor, pointing down at it. */
export function Tooltip({ message }: { message: string }) {
  return (
    <View style={styles.lane} pointerEvents="none">
      <View style={styles.bubble} accessibilityRole="alert" testID="tooltip">
        <View style={styles.tail} />
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Wider than the anchor, so a message longer than the anchor does not wrap.
  lane: {
    position: 'absolute',
    bottom: '100%',
    left: -80,
    right: -80,
    marginBottom: 8,
    alignItems: 'center',
    zIndex: 10,
  },
  bubble: {
    backgroundColor: BUBBLE,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontFamily: fonts.regular, fontSize: 12 },
  tail: {
    position: 'absolute',
    bottom: -4,
    width: 9,
    height: 9,
    backgroundColor: BUBBLE,
    transform: [{ rotate: '45deg' }],
  },
});
