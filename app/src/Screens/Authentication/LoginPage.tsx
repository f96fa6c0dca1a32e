import { Icon } from '../../Widgets/Icon';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput } from 'react-native';

import { navigator } from '../../core/navigation';
import { useController } from '../../core/route';
import { sessionStore } from '../../core/sessionStore';
import { fonts, theme } from '../../core/theme';
import { addressKeyboard } from './addressKeyboard';
import { AuthColumn, formText } from './AuthColumn';
import { FormKey } from './FormKey';
import { GreyLink } from './GreyLink';
import { LoginController } from './LoginController';
import { OutlinedField } from './OutlinedField';
import { RedButton } from './RedButton';
import { isSignInAddress } from './signInAddress';
import { ScreenHeading } from '../../Widgets/ScreenHeading';

/** The sign-in form; its texts live in the registered `LoginController`. */
export const LoginPage = observer(function LoginPage() {
  const controller = useController(LoginController, () => new LoginController(sessionStore));
  const [hidePassword, setHidePassword] = useState(true);
  const passwordInput = useRef<TextInput>(null);
  // One form per screen: each sign-in screen shows its own messages.
  const [form] = useState(
    () =>
      new FormKey({
        email: () => {
          const email = controller.emailController.text;
          return email && isSignInAddress(email) ? undefined : 'Please enter a correct email';
        },
        password: () =>
          controller.passwordController.text ? undefined : 'Please enter your password',
      }),
  );

  const login = () => {
    if (form.validate()) void controller.CustomerLogin();
  };

  return (
    <AuthColumn testID="screen-LoginPage">
      <ScreenHeading title="Sign in" style={styles.heading}>
        Welcome!
      </ScreenHeading>
      <Text style={formText.subheading}>Login into your account</Text>
      <OutlinedField
        field={controller.emailController}
        placeholder="Enter your email"
        error={form.error('email')}
        testID="login-email"
        {...addressKeyboard}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <OutlinedField
        field={controller.passwordController}
        placeholder="Enter password"
        error={form.error('password')}
        testID="login-password"
        inputRef={passwordInput}
        secureTextEntry={hidePassword}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={login}
        trailing={
          <Pressable
            onPress={() => setHidePassword((hidden) => !hidden)}
            accessibilityRole="button"
            accessibilityLabel={hidePassword ? 'Show password' : 'Hide password'}
            testID="login-password-eye"
            hitSlop={8}
            style={styles.eye}
          >
            <Icon
              name={hidePassword ? 'visibility-off' : 'visibility'}
              size={22}
              color={theme.textMuted}
            />
          </Pressable>
        }
      />
      <GreyLink
        label="Forgot password?"
        onPress={() => navigator.push('ResetPassword')}
        testID="login-forgot-password"
      />
      <RedButton label="LOGIN" onPress={login} testID="login-button" />
    </AuthColumn>
  );
});

const styles = StyleSheet.create({
  heading: { color: theme.primary, fontFamily: fonts.bold, fontSize: 30 },
  eye: { paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center' },
});
