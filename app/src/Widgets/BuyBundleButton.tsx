/*
 * Draws a button that pushes the plan catalogue onto the shared navigator, so the screen it was
 * pressed on stays underneath and the back action can return to it.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';

import { navigator } from '../core/navigation';
import { fonts, theme } from '../core/theme';

/** The way on for a customer without a bundle or payments: the plan catalogue. */
export function BuyBundleButton({ testID }: { testID: string }) {
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={() => navigator.push('DataPlans')}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{t('buy.bundle')}</Text>
    </Pressable>
  );
}

/**
 * The pressed style comes after the button style in the array, so its darker background wins while
 * a finger is down.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minHeight: 36,
    paddingHorizontal: 20,
    borderRadius: 18,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: theme.primaryDark },
  label: { color: theme.onPrimary, fontFamily: fonts.semiBold, fontSize: 14 },
});
