/*
 * Draws the install button of the web profile from an observed offer and passes a press on to it;
 * with nothing on offer it takes no space. The offer is a prop with the shared one as default, so
 * a caller can supply another.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { useObserved } from '../../core/observable';
import { brandRed, fonts } from '../../core/theme';
import { installOffer, type InstallOffer } from '../../core/webApp/installOffer';

/** "Install app", only while the browser offers to install the web app. */
export function InstallApp({ offer = installOffer }: { offer?: InstallOffer }) {
  // Must stay above the early return: hooks have to run in the same order on every render, and
  // this one brings the button back when the offer changes.
  useObserved(offer);
  const { t } = useTranslation();
  if (!offer.available) return null;
  return (
    <Pressable
      onPress={() => offer.install()}
      accessibilityRole="button"
      testID="install-app"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{t('profile.installApp')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 24,
    minHeight: 48,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { fontFamily: fonts.semiBold, fontSize: 16, color: brandRed },
});
