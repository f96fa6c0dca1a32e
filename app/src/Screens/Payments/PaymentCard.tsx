import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fonts, theme } from '../../core/theme';
import { listCard } from '../../Widgets/listCard';
import type { PaymentRecord } from './PaymentController';

const cardPicture = require('../../../assets/images/credit-card.png');

/** One recorded payment, its date and amount as the billing system gives them. */
export function PaymentCard({ payment, index }: { payment: PaymentRecord; index: number }) {
  const { width } = useWindowDimensions();
  const picture = width * 0.11;
  const { t } = useTranslation();
  return (
    <View style={styles.card} testID={`payment-card-${index}`}>
      <Image
        source={cardPicture}
        style={[styles.picture, { width: picture, height: picture }]}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.lines}>
        <Text style={styles.line}>{t('payments.date', { date: String(payment.date) })}</Text>
        <Text style={styles.line}>{t('payments.amount', { amount: String(payment.amount) })}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...listCard, padding: 14 },
  picture: { tintColor: theme.primary },
  lines: { flex: 1, marginLeft: 14 },
  line: { fontFamily: fonts.bold, fontSize: 15, color: theme.text, lineHeight: 24 },
});
