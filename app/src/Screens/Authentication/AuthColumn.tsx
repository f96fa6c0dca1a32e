import { useCallback, useRef, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../core/i18n/useTranslation';
import { fonts, theme } from '../../core/theme';
import { colouredLogo } from '../../Widgets/colouredLogo';
import { useKeyboardInset } from '../../Widgets/useKeyboardInset';

/**
 * The scrolling column of the sign-in and recovery screens, with the logo in its upper fifth. It
 * ends where the keyboard begins, scrolled to its end when the keyboard comes, so that the focused
 * field and the button below it stay in sight.
 */
export function AuthColumn({ testID, children }: { testID: string; children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  const keyboardShown = useCallback(() => scroll.current?.scrollToEnd(), []);
  const keyboard = useKeyboardInset(keyboardShown);
  return (
    <View style={[styles.screen, { paddingBottom: keyboard }]} testID="auth-column">
      <ScrollView
        ref={scroll}
        testID={testID}
        style={styles.screen}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: width * 0.1,
          paddingTop: insets.top,
          paddingBottom: insets.bottom + 32,
        }}
      >
        <View style={[styles.logoBox, { height: height * 0.2 }]}>
          <Image
            source={colouredLogo}
            resizeMode="contain"
            accessibilityLabel={t('app.brand')}
            style={{ width: width * 0.55, height: height * 0.08 }}
          />
        </View>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  logoBox: { alignItems: 'center', justifyContent: 'center' },
});

/** Texts the sign-in and recovery forms share. */
export const formText = StyleSheet.create({
  subheading: {
    color: theme.textMuted,
    fontFamily: fonts.regular,
    fontSize: 16,
    marginTop: 4,
    marginBottom: 12,
  },
});
