/*
 * Draws the sign-in form and decides when it may be submitted. Typed text goes into the
 * controller's two field objects, and the validators read it back from there when the LOGIN button
 * or the password field's return key asks for a check. A failed check leaves message keys in the
 * form, which the next render turns into words under the fields. Whether the password is hidden is
 * the page's own state and does not touch the text.
 */
import { Icon } from '../../Widgets/Icon';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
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
import { RedButton } from '../../Widgets/RedButton';
import { isSignInAddress } from './signInAddress';
import { ScreenHeading } from '../../Widgets/ScreenHeading';

/**
 * Translation keys, not texts, so a message already on screen changes with the language.
 */
type FieldMessage = 'login.badEmail' | 'login.noPassword';

/** The sign-in form; its texts live in the registered `LoginController`. */
export const LoginPage = observer(function LoginPage() {
  // The factory passes the store alone; the gateway, navigator, token stores, overlay and notices
  // are the controller's defaults.
  const controller = useController(LoginController, () => new LoginController(sessionStore));
  const [hidePassword, setHidePassword] = useState(true);
  // Lets the e-mail field's return key move the focus on to the password field.
  const passwordInput = useRef<TextInput>(null);
  const { t } = useTranslation();
  // One form per screen: each sign-in screen shows its own messages.
  const [form] = useState(
    () =>
      new FormKey<'email' | 'password', FieldMessage>({
        // Reads the controller when it is called, so the form, built once on the first render,
        // still checks the current text. An empty address fails before `isSignInAddress` is asked
        // and gets the same message as a malformed one.
        email: () => {
          const email = controller.emailController.text;
          return email && isSignInAddress(email) ? undefined : 'login.badEmail';
        },
        // Only an empty text fails; three blanks count as a password, since blanks may be part of
        // one.
        password: () => (controller.passwordController.text ? undefined : 'login.noPassword'),
      }),
  );

  // The form keeps which message applies; it is worded in the language of the moment.
  const shownError = (key: FieldMessage | undefined) => (key ? t(key) : undefined);

  const login = () => {
    if (form.validate()) void controller.CustomerLogin();
  };

  // `addressKeyboard` is spread before the props that follow it, so those win where both set the
  // same one. The e-mail field submits without blurring, which keeps the keyboard up while the
  // focus moves on. The eye's icon shows the present state while its label names what a press will
  // do: with the password hidden, the crossed-out eye is labelled with the text for showing it.
  return (
    <AuthColumn testID="screen-LoginPage">
      <ScreenHeading title={t('login.title')} style={styles.heading}>
        {t('login.welcome')}
      </ScreenHeading>
      <Text style={formText.subheading}>{t('login.subheading')}</Text>
      <OutlinedField
        field={controller.emailController}
        placeholder={t('login.emailPlaceholder')}
        error={shownError(form.error('email'))}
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
        placeholder={t('login.passwordPlaceholder')}
        error={shownError(form.error('password'))}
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
            accessibilityLabel={hidePassword ? t('login.showPassword') : t('login.hidePassword')}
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
        label={t('login.forgotPassword')}
        onPress={() => navigator.push('ResetPassword')}
        testID="login-forgot-password"
      />
      <RedButton label={t('login.button')} onPress={login} testID="login-button" />
    </AuthColumn>
  );
});

const styles = StyleSheet.create({
  heading: { color: theme.primary, fontFamily: fonts.bold, fontSize: 30 },
  eye: { paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center' },
});
