/*
 * Draws the label in a pressable that darkens while held and, when `busy`, adds a spinner at its
 * right edge. It keeps no state of its own: the caller owns `busy`.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { fonts, theme } from '../core/theme';

/** The form's main action, as wide as the form; `busy` shows that its request is on its way. */
export function RedButton({
  label,
  onPress,
  testID,
  busy = false,
}: {
  label: string;
  onPress(): void;
  /**
   * Also names the spinner: `pay` gives `pay-busy`.
   */
  testID: string;
  /**
   * Changes only the spinner and the announced state; presses call `onPress` either way.
   */
  busy?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ busy }}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
      {busy ? (
        <ActivityIndicator
          color={theme.onPrimary}
          size="small"
          style={styles.busy}
          testID={`${testID}-busy`}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The spinner is positioned absolutely, so its coming and going neither shifts the centred label
 * nor changes the button's height.
 */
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
  busy: { position: 'absolute', right: 16, top: 0, bottom: 0 },
  label: { color: theme.onPrimary, fontFamily: fonts.bold, fontSize: 16, letterSpacing: 1 },
});
