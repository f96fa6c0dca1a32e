/*
 * Draws the profile tab from the customer record kept on the device; no request is made by the
 * component itself. The stored status decides how much is shown between the name and the details:
 * nothing, a status line, or that line with a way to buy data and reach support. Below the details
 * come the language, data alert and install controls, which take no props and so look after their
 * own state. The last button hands over to LogoutController, which does the signing out.
 */
import { useTranslation } from '../../core/i18n/useTranslation';
import { Icon } from '../../Widgets/Icon';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigator } from '../../core/navigation';
import { useController } from '../../core/route';
import { persisted } from '../../core/persisted/persisted';
import { brandRed, fonts, theme } from '../../core/theme';
import { LogoutController } from '../Authentication/LogoutController';
import { DataAlertsSwitch } from '../DataAlerts/DataAlertsSwitch';
import { BuyBundleButton } from '../../Widgets/BuyBundleButton';
import { ScreenHeading } from '../../Widgets/ScreenHeading';
import { statusWord } from './accountStatus';
import { InstallApp } from './InstallApp';
import { LanguageChoice } from './LanguageChoice';

/** Who is signed in, as the device keeps it from the sign-in, and the way out. */
export function CustomerProfile() {
  // The controller is made by a factory and kept outside the component, so a redraw goes on using
  // the registered one. The screen's test finds that same instance in the registry and watches its
  // signOut.
  const logout = useController(LogoutController, () => new LogoutController(persisted));
  const { width } = useWindowDimensions();
  // The page scrolls under the system's status bar, so the top inset is added to the padding: an
  // inset of 44 gives 84 above the picture.
  const insets = useSafeAreaInsets();
  // The picture is a square of 36% of the window's width, and half its side as radius makes it a
  // circle: a width of 400 gives a side of 144 and a radius of 72.
  const avatar = width * 0.36;
  // Ties the screen to the language in use, so a choice made in LanguageChoice further down
  // redraws these labels at once. The same t goes to statusWord, which keeps the status in step
  // with the rest.
  const { t } = useTranslation();
  // With no stored customer, or with a field left undefined, the values fall back to empty
  // strings: the texts stay blank and the status block is skipped. Defaults apply to undefined
  // alone, so a stored null would pass through as null.
  const {
    id = '',
    name = '',
    email = '',
    phone = '',
    status = '',
  } = persisted.get('customer') ?? {};

  // Two checks on the stored status shape the page. "disabled" gives the status line alone,
  // "blocked" gives the line and the two buttons, "active" or an empty status gives neither. Both
  // checks end in null rather than a bare `status && ...`, which would hand the empty string
  // itself to the surrounding view, where React Native wants text inside a Text. The sign-out
  // promise is dropped with void because the press handler has nothing to do after it.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.column, { paddingTop: insets.top + 40 }]}
      testID="screen-CustomerProfile"
    >
      <Image
        source={require('../../../assets/images/user2.png')}
        style={[styles.avatar, { width: avatar, height: avatar, borderRadius: avatar / 2 }]}
        accessibilityLabel={t('profile.avatar')}
      />
      <ScreenHeading title={t('profile.title')} style={styles.name} testID="profile-name">
        {name}
      </ScreenHeading>
      <Text style={styles.role}>{t('profile.role')}</Text>
      {/* Only an account that is not in order says so. */}
      {status && status !== 'active' ? (
        <Text style={styles.status} testID="profile-status">
          {t('profile.status', { status: statusWord(status, t) })}
        </Text>
      ) : null}
      {/* A blocked account is told the way back to data. */}
      {status === 'blocked' ? (
        <View style={styles.blocked} testID="profile-blocked">
          <Text style={styles.blockedLine}>{t('profile.blockedLine')}</Text>
          <View style={styles.blockedActions}>
            <BuyBundleButton testID="profile-buy" />
            <Pressable
              onPress={() =>
                navigator.push('SupportPage', { imagePath: 'assets/images/live_chat.gif' })
              }
              accessibilityRole="button"
              testID="profile-support"
              style={({ pressed }) => [styles.support, pressed && styles.supportPressed]}
            >
              <Text style={styles.supportText}>{t('profile.contactSupport')}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}

      <View style={styles.rule} />
      <View style={styles.columns}>
        <View style={styles.idColumn}>
          <Text style={styles.heading}>{t('profile.id')}</Text>
          <Text style={styles.value} testID="profile-id">
            {id}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.contactColumn}>
          <Text style={styles.heading}>{t('profile.contact')}</Text>
          <View style={styles.contactRow}>
            <Icon name="email" size={18} color={brandRed} />
            <Text style={styles.contact} testID="profile-email">
              {email}
            </Text>
          </View>
          <View style={styles.contactRow}>
            <Icon name="phone" size={18} color={brandRed} />
            <Text style={styles.contact} testID="profile-phone">
              {phone}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.rule} />
      <LanguageChoice />
      <DataAlertsSwitch />
      <InstallApp />
      <View style={styles.space} />

      <Pressable
        onPress={() => void logout.signOut()}
        accessibilityRole="button"
        accessibilityLabel={t('profile.signOut')}
        testID="sign-out"
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        <Text style={styles.signOutText}>{t('profile.signOut')}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The vertical divider has no height of its own: it fills the row because a row stretches its
 * children by default, so setting alignItems on `columns` would make it collapse. The contact
 * column takes two shares of the free width against one for the id. Sizes that depend on the
 * window or the insets are set in the component, since this sheet is built once, when the module
 * loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  column: { alignItems: 'stretch', paddingHorizontal: 24, paddingBottom: 24 },
  avatar: { alignSelf: 'center', backgroundColor: '#F5F5F5' },
  name: {
    marginTop: 16,
    fontFamily: fonts.bold,
    fontSize: 24,
    color: theme.text,
    textAlign: 'center',
  },
  role: { fontFamily: fonts.regular, fontSize: 15, color: theme.textMuted, textAlign: 'center' },
  status: {
    marginTop: 4,
    fontFamily: fonts.semiBold,
    fontSize: 15,
    color: theme.accent,
    textAlign: 'center',
  },
  blocked: { marginTop: 12, gap: 12, alignItems: 'center' },
  blockedLine: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 21,
    color: theme.text,
    textAlign: 'center',
  },
  blockedActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 12,
  },
  support: {
    minHeight: 36,
    paddingHorizontal: 20,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  supportPressed: { backgroundColor: '#FDECEC' },
  supportText: { color: theme.primary, fontFamily: fonts.semiBold, fontSize: 14 },
  rule: { height: 1.5, backgroundColor: brandRed, marginVertical: 20 },
  columns: { flexDirection: 'row', justifyContent: 'space-between' },
  idColumn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1.5, backgroundColor: brandRed, marginHorizontal: 12 },
  contactColumn: { flex: 2, gap: 8 },
  heading: { fontFamily: fonts.bold, fontSize: 15, color: theme.text },
  value: { fontFamily: fonts.regular, fontSize: 15, color: theme.text, marginTop: 6 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // A long address wraps inside the column instead of running past the rule.
  contact: { flex: 1, minWidth: 0, fontFamily: fonts.regular, fontSize: 13, color: theme.text },
  space: { height: 32 },
  signOut: {
    height: 48,
    borderRadius: 8,
    backgroundColor: brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  signOutText: { color: '#FFFFFF', fontFamily: fonts.semiBold, fontSize: 16 },
});
