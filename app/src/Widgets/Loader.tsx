/*
 * Shows a large spinner in the middle of the space its parent gives it, with a translated label
 * for screen readers.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTranslation } from '../core/i18n/useTranslation';
import { theme } from '../core/theme';

/** The centred busy spinner in the theme's primary colour. */
export function Loader() {
  const { t } = useTranslation();
  return (
    <View style={styles.centre} testID="loader">
      <ActivityIndicator size="large" color={theme.primary} accessibilityLabel={t('app.loading')} />
    </View>
  );
}

/**
 * Without flex: 1 the spinner would sit at the top.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
