/*
 * Lists payment attempts as cards, each with its amount, plan, starting time and a coloured word
 * for its state. The attempts are drawn in the order given, without sorting or filtering. Pressing
 * a card opens the PaymentResult screen with that attempt's reference, price and plan.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { navigator } from '../../core/navigation';
import { operatorTime } from '../../core/operatorTime';
import { fonts, theme } from '../../core/theme';
import { listCard } from '../../Widgets/listCard';
import { ATTEMPT_WORD_KEYS, type AttemptStatus, type PaymentAttempt } from './paymentAttempts';
import { planLabel } from './planLabel';

/**
 * Each state in a colour of its own, every one at least 4.5:1 on the card's white: "Needs
 * attention" in the warning colour, not the failure red.
 */
const WORD_COLOURS: Record<AttemptStatus, string> = {
  pending: theme.textMuted,
  received: theme.green,
  needs_attention: theme.warning,
  not_completed: theme.accent,
};

/** Above the booked payments: the ones started in the app that are not booked yet. */
export function RecentAttempts({ attempts }: { attempts: readonly PaymentAttempt[] }) {
  const { t } = useTranslation();
  // Comes after the hook, since React needs the same hooks to run on every render. With no
  // attempts the heading goes as well.
  if (attempts.length === 0) return null;
  // Cards are keyed by txRef, so it must be unique within the list.
  return (
    <View style={styles.section} testID="recent-attempts">
      <Text style={styles.heading} accessibilityRole="header">
        {t('attempts.heading')}
      </Text>
      {attempts.map((attempt) => (
        <AttemptCard key={attempt.txRef} attempt={attempt} />
      ))}
    </View>
  );
}

function AttemptCard({ attempt }: { attempt: PaymentAttempt }) {
  const { t } = useTranslation();
  // The time shown is the operator's, not the device's: an attempt started at 22:30 UTC on 9 March
  // falls on 10 March in Blantyre.
  const { date, hour, minute } = operatorTime(attempt.startedAt);
  // Padding keeps two digits each: hour 9 and minute 5 read 09:05.
  const started = `${date} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  const bought = planLabel(attempt.plan);
  // An attempt may have no plan; the result screen then gets empty strings for title and validity,
  // and the amount stands alone on its line. The extra "being added" line is for received attempts
  // alone: the money has arrived but the booking is still to come. The state's colour is applied
  // after the shared word style, which sets none.
  return (
    <Pressable
      onPress={() =>
        navigator.push('PaymentResult', {
          txRef: attempt.txRef,
          price: attempt.amount,
          title: attempt.plan?.title ?? '',
          validity: attempt.plan?.validity ?? '',
        })
      }
      accessibilityRole="button"
      accessibilityHint={t('attempts.hint')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`attempt-${attempt.txRef}`}
    >
      <View style={styles.lines}>
        <Text style={styles.amount}>
          {t('attempts.amount', { amount: attempt.amount })}
          {bought ? <Text style={styles.plan} testID="bought-plan">{` · ${bought}`}</Text> : null}
        </Text>
        <Text style={styles.started}>{started}</Text>
        {attempt.status === 'received' ? (
          <Text style={styles.adding} testID="being-added">
            {t('attempts.beingAdded')}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.word, { color: WORD_COLOURS[attempt.status] }]} testID="attempt-state">
        {t(ATTEMPT_WORD_KEYS[attempt.status])}
      </Text>
    </Pressable>
  );
}

/**
 * The shared listCard look is spread first, so the paddings, wrap and gap after it win. Wrapping
 * lets the state's word drop below the lines on a narrow card. The plan's style has no size
 * because its Text is nested in the amount's and inherits 15 from it.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  heading: { fontFamily: fonts.bold, fontSize: 17, color: theme.text, marginBottom: 10 },
  card: { ...listCard, paddingHorizontal: 14, paddingVertical: 12, flexWrap: 'wrap', gap: 8 },
  pressed: { backgroundColor: '#FDECEA' },
  lines: { flexGrow: 1, flexShrink: 1 },
  amount: { fontFamily: fonts.bold, fontSize: 15, color: theme.text },
  plan: { fontFamily: fonts.semiBold, color: theme.text },
  adding: { fontFamily: fonts.regular, fontSize: 13, color: theme.green, marginTop: 2 },
  started: { fontFamily: fonts.regular, fontSize: 13, color: theme.textMuted, marginTop: 2 },
  word: { fontFamily: fonts.bold, fontSize: 14 },
});
