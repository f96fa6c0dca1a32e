import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';

import { navigator } from '../../core/navigation';
import { useController } from '../../core/route';
import { fonts, theme } from '../../core/theme';
import { addressKeyboard } from './addressKeyboard';
import { AuthColumn, formText } from './AuthColumn';
import { GreyLink } from './GreyLink';
import { OutlinedField } from './OutlinedField';
import { RedButton } from './RedButton';
import { ResetPasswordController } from './ResetPasswordController';
import { ScreenHeading } from '../../Widgets/ScreenHeading';

/** Asks for the address to send a password-reset e-mail to. */
export const ResetPassword = observer(function ResetPassword() {
  const controller = useController(ResetPasswordController, () => new ResetPasswordController());
  return (
    <AuthColumn testID="screen-ResetPassword">
      <ScreenHeading title="Password Recovery" style={styles.heading}>
        Password Recovery
      </ScreenHeading>
      <Text style={formText.subheading}>Please Enter your Email Below.</Text>
      <OutlinedField
        field={controller.emailController}
        label="Email"
        error={controller.formKey.error('email')}
        testID="reset-email"
        {...addressKeyboard}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="send"
        onSubmitEditing={() => controller.ResetPassword()}
      />
      <GreyLink
        label="Back to Login"
        onPress={() => navigator.push('LoginPage')}
        testID="reset-back-to-login"
      />
      <RedButton
        label="Reset Password"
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
