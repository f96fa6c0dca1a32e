/*
 * Draws a support screen: an app bar, a picture chosen by the caller and a button that opens a new
 * mail. The route's `imagePath` is a key into the `pictures` table, which pairs a moving and a
 * still version; `AnimatedPicture` picks between them. The button does not depend on that lookup,
 * so support stays reachable whichever path is given.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { useRouteParams } from '../../core/route';
import { fonts, theme } from '../../core/theme';
import { AnimatedPicture } from '../../Widgets/AnimatedPicture';
import { AppBar } from '../../Widgets/AppBar';
import { openEmailClient } from '../../core/openEmailClient';
import { ScreenPage } from '../../Widgets/ScreenPage';

/** The pictures callers may name, by the asset path they give (the file is an animated WebP now). */
const pictures: Record<string, { moving: number; still: number }> = {
  'assets/images/live_chat.gif': {
    moving: require('../../../assets/images/live_chat.webp'),
    still: require('../../../assets/images/live_chat_still.webp'),
  },
};

/** A picture and one way to reach support: a new mail in the device's mail application. */
export function SupportPage() {
  const { imagePath } = useRouteParams('SupportPage');
  const { width, height } = useWindowDimensions();
  // A path without an entry gives undefined here, although the Record type does not show it. The
  // check below then leaves the picture out, and the button's area, with flex 1, grows into the
  // free space.
  const picture = pictures[imagePath];
  const { t } = useTranslation();
  return (
    <ScreenPage style={styles.page} testID="screen-SupportPage">
      <AppBar title={t('support.title')} />
      {picture && (
        <AnimatedPicture
          source={picture.moving}
          still={picture.still}
          style={{ width, height: height * 0.6 }}
          resizeMode="cover"
          testID="support-picture"
        />
      )}
      <View style={styles.actions}>
        <Pressable
          onPress={() => void openEmailClient()}
          testID="contact-support"
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{t('support.contact')}</Text>
        </Pressable>
      </View>
    </ScreenPage>
  );
}

/**
 * `pressed` comes after `button` in the style array, so its darker background wins while a finger
 * is down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
  actions: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: {
    backgroundColor: theme.primary,
    borderRadius: 24,
    paddingVertical: 14,
    paddingHorizontal: 40,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { backgroundColor: theme.primaryDark },
  buttonText: { fontFamily: fonts.semiBold, fontSize: 16, color: theme.onPrimary },
});
