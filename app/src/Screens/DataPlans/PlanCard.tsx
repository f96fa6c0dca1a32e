/*
 * Draws one plan as a pressable card: a picture, the title with three translated lines, and an
 * arrow. The plan's values go through the translations first, and the resulting lines are then
 * drawn alike. The card keeps no state; a press goes straight to the caller's handler.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fonts, theme } from '../../core/theme';
import { listCard } from '../../Widgets/listCard';
import type { PlanRecord } from './planCatalogue';
import { validityText } from '../../core/i18n/validityText';

const wifiPicture = require('../../../assets/images/wi_fi.png');
const arrowPicture = require('../../../assets/images/collapse_arrow.png');

/**
 * One plan of the catalogue; the whole card starts its purchase. Screen readers name it by all
 * its texts, title, service, amount and validity, in the order shown.
 */
export function PlanCard({
  plan,
  index,
  onPress,
}: {
  plan: PlanRecord;
  /**
   * Place in the list, from 0; it only makes the testID, so the first card is plan-card-0.
   */
  index: number;
  onPress: () => void;
}) {
  const { width } = useWindowDimensions();
  // At a window width of 400 the picture is 48 square, and the arrow, at 0.6 of that, 28.8.
  const picture = width * 0.12;
  const { t } = useTranslation();
  // Each finished line is also its React key, so the three must differ from one another.
  const lines = [
    t('plans.service', { service: plan.Service }),
    t('plans.amount', { price: plan.Price }),
    t('plans.validity', { validity: validityText(plan.Validity) }),
  ];
  return (
    <Pressable
      onPress={onPress}
      testID={`plan-card-${index}`}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Image source={wifiPicture} style={{ width: picture, height: picture }} />
      <View style={styles.details}>
        <Text style={styles.title}>{plan.Title}</Text>
        {lines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
      <Image source={arrowPicture} style={{ width: picture * 0.6, height: picture * 0.6 }} />
    </Pressable>
  );
}

/**
 * The card's padding comes after the listCard spread so that 12 wins over any padding there.
 */
const styles = StyleSheet.create({
  card: { ...listCard, padding: 12 },
  pressed: { backgroundColor: '#FFF5F5' },
  details: { flex: 1, marginHorizontal: 12 },
  title: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: theme.text,
    textAlign: 'center',
    marginBottom: 4,
  },
  line: { fontFamily: fonts.bold, fontSize: 13, color: theme.text, lineHeight: 20 },
});
