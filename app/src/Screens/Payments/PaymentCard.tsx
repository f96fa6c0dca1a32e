/*
 * Draws one payment as a pressable row: a tinted card picture beside its date and amount. The
 * payment and optional plan come in as props, feed the translated lines, and travel on to the
 * receipt screen when the row is pressed.
 */
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { navigator } from '../../core/navigation';
import { fonts, theme } from '../../core/theme';
import { listCard } from '../../Widgets/listCard';
import type { PaymentRecord } from '../../core/queries/payments';
import type { PlanLabel } from './paymentAttempts';

const cardPicture = require('../../../assets/images/credit-card.png');

/**
 * One recorded payment, its date and amount as the billing system gives them; a tap opens its
 * receipt, with what was bought when the payment was started in the app.
 */
export function PaymentCard({
  payment,
  index,
  plan,
}: {
  payment: PaymentRecord;
  index: number;
  /**
   * When left out, the receipt's params carry no plan key at all, rather than one set to
   * undefined.
   */
  plan?: PlanLabel;
}) {
  const { width } = useWindowDimensions();
  // Scales with the window, so a 400-wide window gives a 44 by 44 picture, and a rotation
  // recomputes it.
  const picture = width * 0.11;
  const { t } = useTranslation();
  const date = t('payments.date', { date: String(payment.date) });
  const amount = t('payments.amount', { amount: String(payment.amount) });
  return (
    <Pressable
      onPress={() => navigator.push('Receipt', plan ? { payment, plan } : { payment })}
      accessibilityRole="button"
      accessibilityHint={t('payments.hint')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`payment-card-${index}`}
    >
      <Image
        source={cardPicture}
        style={[styles.picture, { width: picture, height: picture }]}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.lines}>
        <Text style={styles.line}>{date}</Text>
        <Text style={styles.line}>{amount}</Text>
      </View>
    </Pressable>
  );
}

/**
 * listCard is spread first so that the padding of 14 wins over any it brings.
 */
const styles = StyleSheet.create({
  card: { ...listCard, padding: 14 },
  pressed: { backgroundColor: '#FDECEA' },
  picture: { tintColor: theme.primary },
  lines: { flex: 1, marginLeft: 14 },
  line: { fontFamily: fonts.bold, fontSize: 15, color: theme.text, lineHeight: 24 },
});
