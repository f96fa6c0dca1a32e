/*
 * Shows a card for each started payment that the controller still finds worth showing beside the
 * booked ones. The state of an attempt is turned into one of three words by attemptWord, and that
 * word picks both the colour and the translated text. Pressing a card opens PaymentResult for that
 * attempt.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { navigator } from '../../core/navigation';
import { operatorTime } from '../../core/operatorTime';
import { useController } from '../../core/route';
import { fonts, theme } from '../../core/theme';
import { listCard } from '../../Widgets/listCard';
import { PaymentAttemptsController } from './PaymentAttemptsController';
import type { PaymentRecord } from '../../core/queries/payments';
import { attemptWord, type AttemptWord, type PaymentAttempt } from './paymentAttempts';

/** Each state in a colour of its own, every one at least 4.5:1 on the card's white. */
const WORD_COLOURS: Record<AttemptWord, string> = {
  Pending: '#9A4A00',
  Received: theme.green,
  'Not completed': theme.accent,
};

/** Each state's word in the catalogue. */
const ATTEMPT_WORDS = {
  Pending: 'attempts.pending',
  Received: 'attempts.received',
  'Not completed': 'attempts.notCompleted',
} as const satisfies Record<AttemptWord, string>;

/** Above the booked payments: the ones started in the app that are not booked yet. */
export const RecentAttempts = observer(function RecentAttempts({
  booked,
}: {
  /**
   * Read only here: the list belongs to the caller, which shows the same payments as rows.
   */
  booked: readonly PaymentRecord[];
}) {
  const controller = useController(
    PaymentAttemptsController,
    () => new PaymentAttemptsController(),
  );
  // Worked out on each render from the current booked list, so an attempt can drop out when its
  // booking arrives.
  const shown = controller.shownBeside(booked);
  const { t } = useTranslation();
  // With nothing to show, the heading goes too. The hooks stand above this return because React
  // needs them called in the same order on each render.
  if (shown.length === 0) return null;
  return (
    <View style={styles.section} testID="recent-attempts">
      <Text style={styles.heading} accessibilityRole="header">
        {t('attempts.heading')}
      </Text>
      {shown.map((attempt) => (
        <AttemptCard key={attempt.txRef} attempt={attempt} />
      ))}
    </View>
  );
});

/**
 * It is not an observer, so MobX does not track what it reads from the attempt; it is redrawn
 * along with RecentAttempts.
 */
function AttemptCard({ attempt }: { attempt: PaymentAttempt }) {
  const { t } = useTranslation();
  // Both 'started' and 'pending' give 'Pending', so the two tables need three entries for four
  // states.
  const word = attemptWord(attempt.state);
  const { date, hour, minute } = operatorTime(attempt.startedAt);
  // Hour and minute arrive as numbers and are padded to two digits: hour 0 and minute 5 read
  // 00:05.
  const started = `${date} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  return (
    <Pressable
      onPress={() =>
        navigator.push('PaymentResult', { txRef: attempt.txRef, price: attempt.amount, title: '' })
      }
      accessibilityRole="button"
      accessibilityHint={t('attempts.hint')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`attempt-${attempt.txRef}`}
    >
      <View style={styles.lines}>
        <Text style={styles.amount}>{t('attempts.amount', { amount: attempt.amount })}</Text>
        <Text style={styles.started}>{started}</Text>
      </View>
      <Text style={[styles.word, { color: WORD_COLOURS[word] }]} testID="attempt-state">
        {t(ATTEMPT_WORDS[word])}
      </Text>
    </Pressable>
  );
}

/**
 * In the card's style array pressed comes after card, so its background wins while a finger is
 * down. The text column takes the free width, and wrapping lets the state word move to a new line
 * when space runs out.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  heading: { fontFamily: fonts.bold, fontSize: 17, color: theme.text, marginBottom: 10 },
  card: { ...listCard, paddingHorizontal: 14, paddingVertical: 12, flexWrap: 'wrap', gap: 8 },
  pressed: { backgroundColor: '#FDECEA' },
  lines: { flexGrow: 1, flexShrink: 1 },
  amount: { fontFamily: fonts.bold, fontSize: 15, color: theme.text },
  started: { fontFamily: fonts.regular, fontSize: 13, color: theme.textMuted, marginTop: 2 },
  word: { fontFamily: fonts.bold, fontSize: 14 },
});
