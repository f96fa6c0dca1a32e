import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { useRouteParams } from '../../core/route';
import { fonts, theme } from '../../core/theme';
import { AnimatedPicture } from '../../Widgets/AnimatedPicture';
import { AppBar } from '../../Widgets/AppBar';
import { log } from '../../core/log';
import { openEmailClient } from '../../core/openEmailClient';
import { ScreenPage } from '../../Widgets/ScreenPage';
import { settings } from '../../core/settings';

/** The pictures callers may name, by the asset path they give (the file is an animated WebP now). */
const pictures: Record<string, { moving: number; still: number }> = {
  'assets/images/live_chat.gif': {
    moving: require('../../../assets/images/live_chat.webp'),
    still: require('../../../assets/images/live_chat_still.webp'),
  },
};

/**
 * A picture and the ways to reach support: a new mail in the device's mail application, and the
 * address itself to copy, for a browser or phone where no mail application opens.
 */
export function SupportPage() {
  const { imagePath } = useRouteParams('SupportPage');
  const { width, height } = useWindowDimensions();
  const picture = pictures[imagePath];
  const { t } = useTranslation();
  return (
    <ScreenPage style={styles.page} testID="screen-SupportPage">
      <AppBar title={t('support.title')} />
      <ScrollView contentContainerStyle={styles.scroll}>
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
          <SupportAddress />
        </View>
      </ScrollView>
    </ScreenPage>
  );
}

/** The address as text, selectable, with "Copy" beside it. */
function SupportAddress() {
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);
  const address = settings().supportEmail;
  const copy = async () => {
    try {
      setCopied(await Clipboard.setStringAsync(address));
    } catch (error) {
      log.info(`${String(error)} this is an error copySupportAddress`);
    }
  };
  return (
    <View style={styles.addressRow}>
      <Text style={styles.address} selectable testID="support-address">
        {address}
      </Text>
      <Pressable
        onPress={() => void copy()}
        accessibilityRole="button"
        accessibilityLabel={t('support.copyAddress')}
        testID="support-copy"
        style={({ pressed }) => [styles.copy, pressed && styles.copyPressed]}
      >
        <Text style={styles.copyText}>{t('support.copy')}</Text>
      </Pressable>
      <Text style={styles.copied} role="status" accessibilityLiveRegion="polite">
        {copied ? t('support.copied') : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
  scroll: { flexGrow: 1 },
  actions: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  addressRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 12,
    rowGap: 4,
  },
  address: { fontFamily: fonts.semiBold, fontSize: 16, color: theme.text },
  copy: {
    borderWidth: 1.5,
    borderColor: theme.primary,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 16,
    minHeight: 44,
    justifyContent: 'center',
  },
  copyPressed: { backgroundColor: '#FDECEC' },
  copyText: { fontFamily: fonts.bold, fontSize: 15, color: theme.primary },
  copied: {
    flexBasis: '100%',
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: 14,
    color: theme.textMuted,
  },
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
