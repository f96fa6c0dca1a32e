/*
 * Draws one gateway card and passes a press on its button straight to the caller's onProcess. It
 * holds no state and knows nothing about the gateway itself, so a further gateway needs only other
 * props. The card's look lives in boxStyle, which the purchase summary in PaymentMethod shares.
 */
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { fonts, red, theme } from '../../core/theme';

/** One payment gateway to choose: its logo, a "Process" button and what it takes. */
export function PaymentOption({
  logo,
  name,
  means,
  testID,
  onProcess,
}: {
  logo: ImageSourcePropType;
  /**
   * Never drawn as text: it labels the logo and completes the button's label for screen readers.
   */
  name: string;
  means: string;
  /**
   * Goes on the button rather than the card, so pressing the element found by it runs onProcess.
   */
  testID: string;
  onProcess: () => void;
}) {
  // The logo's box scales with the window: a width of 400 gives 136 by 48. With "contain" the
  // image fits inside without being cropped or stretched.
  const { width } = useWindowDimensions();
  const { t } = useTranslation();
  // The visible button text is the same on each card, so the accessibility label adds the
  // gateway's name to tell the buttons apart.
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Image
          source={logo}
          style={{ width: width * 0.34, height: width * 0.12 }}
          resizeMode="contain"
          accessibilityLabel={name}
        />
        <Pressable
          onPress={onProcess}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={t('method.processWith', { name })}
          style={({ pressed }) => [styles.process, pressed && styles.pressed]}
        >
          <Text style={styles.processText}>{t('method.process')}</Text>
        </Pressable>
      </View>
      <Text style={styles.means}>{means}</Text>
    </View>
  );
}

/**
 * Must be defined above the style sheet, which spreads it while the module loads. Elevation draws
 * the shadow on Android, the shadow values on iOS.
 */
export const boxStyle = {
  backgroundColor: theme.surface,
  borderRadius: 12,
  borderWidth: 1,
  borderColor: theme.divider,
  padding: 14,
  elevation: 1,
  shadowColor: '#000',
  shadowOpacity: 0.06,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
} as const;

const styles = StyleSheet.create({
  box: { ...boxStyle, marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  process: {
    borderWidth: 1.5,
    borderColor: theme.primary,
    borderRadius: 20,
    paddingVertical: 7,
    paddingHorizontal: 22,
  },
  pressed: { backgroundColor: red[50] },
  processText: { fontFamily: fonts.semiBold, fontSize: 14, color: theme.primary },
  means: { fontFamily: fonts.bold, fontSize: 14, color: theme.text, marginTop: 10 },
});
