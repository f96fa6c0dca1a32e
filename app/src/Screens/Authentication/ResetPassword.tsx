/*
 * Lays out the reset form and leaves the work to a `ResetPasswordController`. The keyboard's send
 * key and the button both call `controller.ResetPassword()`, which runs the form's validators; the
 * e-mail validator itself starts the request when the address passes. The outcome is read back
 * from the controller while rendering: the message from `formKey`, the busy flag from `isSending`.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { navigator } from '../../core/navigation';
import { useController } from '../../core/route';
import { fonts, theme } from '../../core/theme';
import { addressKeyboard } from './addressKeyboard';
import { AuthColumn, formText } from './AuthColumn';
import { GreyLink } from './GreyLink';
import { OutlinedField } from './OutlinedField';
import { RedButton } from '../../Widgets/RedButton';
import { ResetPasswordController } from './ResetPasswordController';
import { ScreenHeading } from '../../Widgets/ScreenHeading';

/** Asks for the address to send a password-reset e-mail to. */
export const ResetPassword = observer(function ResetPassword() {
  // `emailController` is read below without a check, so `onInit` must have run on the controller
  // by the time this returns.
  const controller = useController(ResetPasswordController, () => new ResetPasswordController());
  const { t } = useTranslation();
  // `observer` tracks the observables read during this render, so a change of `isSending` draws
  // the button again.
  return (
    <AuthColumn testID="screen-ResetPassword">
      <ScreenHeading title={t('reset.title')} style={styles.heading}>
        {t('reset.title')}
      </ScreenHeading>
      <Text style={formText.subheading}>{t('reset.subheading')}</Text>
      <OutlinedField
        field={controller.emailController}
        label={t('reset.emailLabel')}
        error={controller.formKey.error('email')}
        testID="reset-email"
        {...addressKeyboard}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="send"
        onSubmitEditing={() => controller.ResetPassword()}
      />
      <GreyLink
        label={t('reset.backToLogin')}
        onPress={() => navigator.push('LoginPage')}
        testID="reset-back-to-login"
      />
      <RedButton
        label={t('reset.button')}
        onPress={() => controller.ResetPassword()}
        testID="reset-button"
        busy={controller.isSending}
      />
    </AuthColumn>
  );
});

const styles = StyleSheet.create({
  heading: { color: theme.primary, fontFamily: fonts.bold, fontSize: 28 },
});
