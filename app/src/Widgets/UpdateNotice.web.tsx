/*
 * Draws a card over the bottom of the page while the observed `update` has `offered` set, and
 * nothing otherwise. Pressing the button only calls `update.reload()`; the card keeps no state of
 * its own, so it goes when `offered` turns false. `update` defaults to the shared `appUpdate`, and
 * a caller may pass another.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../core/i18n/useTranslation';
import { useObserved } from '../core/observable';
import { fonts, theme } from '../core/theme';
import { appUpdate, type AppUpdate } from '../core/webApp/appUpdate';

/**
 * "A new version is ready" with "Reload", above the tab bar, until the subscriber reloads; left
 * alone, the new version starts at the next open.
 */
export function UpdateNotice({ update = appUpdate }: { update?: AppUpdate }) {
  useObserved(update);
  const { t } = useTranslation();
  // Must stay below both hooks: React needs the same hooks called in the same order on every
  // render, whether or not the card is drawn.
  if (!update.offered) return null;
  // The layer spans the full width; `box-none` lets touches beside the card reach the screen
  // beneath, while the button still takes its own.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.card} accessibilityRole="alert" testID="update-notice">
        <Text style={styles.message}>{t('app.updateReady')}</Text>
        <Pressable
          onPress={() => update.reload()}
          accessibilityRole="button"
          testID="update-reload"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{t('app.reload')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the signed-in tab bar, which the notice must not cover.
  layer: { position: 'absolute', left: 0, right: 0, bottom: 88 },
  card: {
    marginHorizontal: 12,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 12,
    backgroundColor: theme.text,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  message: { flex: 1, color: '#FFFFFF', fontFamily: fonts.semiBold, fontSize: 15 },
  button: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.15)' },
  buttonText: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 15 },
});
