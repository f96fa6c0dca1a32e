/*
 * Shows a filled button that darkens while it is held down and hands each tap to the caller's
 * `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts, theme } from '../../core/theme';

/** The form's main action, as wide as the form. */
export function RedButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Called for each tap: the button has no busy or disabled state, so a caller whose action must
   * not overlap has to guard it.
   */
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: theme.primary,
    borderRadius: 8,
    paddingVertical: 15,
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { backgroundColor: theme.primaryDark },
  label: { color: theme.onPrimary, fontFamily: fonts.bold, fontSize: 16, letterSpacing: 1 },
});
