/*
 * Shows a picture, a message and one button inside the shared column, and holds no state of its
 * own. The button swaps this route for the sign-in screen instead of pushing one on top, so the
 * confirmation does not stay underneath.
 */
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import { navigator } from '../../core/navigation';
import { fonts, theme } from '../../core/theme';
import { AuthColumn } from './AuthColumn';
import { RedButton } from '../../Widgets/RedButton';
import { ScreenHeading } from '../../Widgets/ScreenHeading';

/** The confirmation that the reset e-mail is on its way. */
export function CompleteResetPasswordScreen() {
  const { width } = useWindowDimensions();
  // On a window 400 wide the picture is 280 by 210, which fits the 320 that the column's side
  // padding of a tenth on each side leaves.
  const pictureWidth = width * 0.7;
  const { t } = useTranslation();
  return (
    <AuthColumn testID="screen-CompleteResetPasswordScreen">
      <Image
        source={require('../../../assets/images/Mailreceived.png')}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[styles.picture, { width: pictureWidth, height: pictureWidth * 0.75 }]}
      />
      <ScreenHeading title={t('reset.sentTitle')} style={styles.message}>
        {t('reset.sentMessage')}
      </ScreenHeading>
      <RedButton
        label={t('reset.sentBack')}
        onPress={() => navigator.replace('LoginPage')}
        testID="complete-back-to-login"
      />
    </AuthColumn>
  );
}

const styles = StyleSheet.create({
  picture: { alignSelf: 'center' },
  message: {
    color: theme.primary,
    fontFamily: fonts.bold,
    fontSize: 20,
    lineHeight: 28,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 32,
  },
});
