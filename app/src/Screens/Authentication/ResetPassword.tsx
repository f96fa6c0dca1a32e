import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';

import { navigator } from '../../core/navigation';
import { useController } from '../../core/route';
import { fonts, theme } from '../../core/theme';
import { addressKeyboard } from './addressKeyboard';
import { AuthColumn } from './AuthColumn';
import { OutlinedField } from './OutlinedField';
import { RedButton } from './RedButton';
import { ResetPasswordController } from './ResetPasswordController';

/** Asks for the address to send a password-reset e-mail to. */
export const ResetPassword = observer(function ResetPassword() {
  const controller = useController(ResetPasswordController, () => new ResetPasswordController());
  return (
    <AuthColumn testID="screen-ResetPassword">
      <Text style={styles.heading} accessibilityRole="header">
        Password Recovery
      </Text>
      <Text style={styles.subheading}>Please Enter your Email Below.</Text>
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
      <Pressable
        onPress={() => navigator.push('LoginPage')}
        accessibilityRole="link"
        testID="reset-back-to-login"
        hitSlop={8}
        style={styles.back}
      >
        <Text style={styles.link}>Back to Login</Text>
      </Pressable>
      <RedButton
        label="Reset Password"
        onPress={() => controller.ResetPassword()}
        testID="reset-button"
      />
    </AuthColumn>
  );
});

const styles = StyleSheet.create({
  heading: { color: theme.primary, fontFamily: fonts.bold, fontSize: 28 },
  subheading: {
    color: theme.textMuted,
    fontFamily: fonts.regular,
    fontSize: 16,
    marginTop: 4,
    marginBottom: 12,
  },
  back: { alignSelf: 'flex-end', marginTop: 14, marginBottom: 28 },
  link: { color: theme.textMuted, fontFamily: fonts.semiBold, fontSize: 14 },
});
