/*
 * Renders one payment's outcome as a single view name with its matching icon, text and buttons.
 * Route params build a controller, which asks the gateway from its onInit; usePaymentResult turns
 * the latest read into view, noMoneyTaken and amount, and the JSX only picks what goes with them.
 * The buttons lead back into the controller: check asks again, after which the hook yields a new
 * view, and done leaves for the shell. The screen keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { useController, useRouteParams } from '../../core/route';
import { fonts, theme } from '../../core/theme';
import { AppBar } from '../../Widgets/AppBar';
import { Icon } from '../../Widgets/Icon';
import { RedButton } from '../../Widgets/RedButton';
import { openEmailClient } from '../../core/openEmailClient';
import { PaymentResultController, usePaymentResult } from './PaymentResultController';
import { ScreenPage } from '../../Widgets/ScreenPage';

/** A mail to support that names the payment, so nobody has to ask which one. */
function contactSupport(subject: string): Promise<void> {
  return openEmailClient(undefined, subject);
}

/**
 * One entry for each view except 'checking', which shows a spinner instead. A view added to
 * PaymentResultView needs its entry here, because the render reads ICONS[view].name without a
 * fallback. The const assertion keeps each name a literal type rather than a plain string.
 */
const ICONS = {
  received: { name: 'check-circle', color: theme.green },
  notCompleted: { name: 'cancel', color: theme.accent },
  pending: { name: 'schedule', color: '#EF6C00' },
  offline: { name: 'schedule', color: theme.textMuted },
  unavailable: { name: 'schedule', color: theme.textMuted },
  attention: { name: 'error', color: '#EF6C00' },
} as const;

/** How the payment ended, in plain words, once the gateway has asked the payments service. */
export const PaymentResult = observer(function PaymentResult() {
  // A payment reopened by the outcome watch comes without a transactionId; the default keeps the
  // controller's argument a string either way.
  const { txRef, transactionId = '', price, title } = useRouteParams('PaymentResult');
  // The factory closes over the route params, and the controller keeps them in readonly fields.
  // Further down, title and txRef are read from the controller, so the words on screen and the
  // question to the gateway concern the same payment.
  const controller = useController(
    PaymentResultController,
    () => new PaymentResultController(txRef, transactionId, price, title),
  );
  // amount is what the gateway reported, or the route's price while there is no answer: opened at
  // 2000 and answered with 2500, the screen shows 2500. noMoneyTaken is true only for a failed
  // payment that was declined, so a failure with no stated cause makes no promise about the money.
  const { view, noMoneyTaken, amount } = usePaymentResult(controller);
  const { t } = useTranslation();

  // While checking there are no buttons, so neither a second question nor Done can be pressed
  // until the read settles. Afterwards Done is there in each view; "Check again" joins it for
  // pending, offline and unavailable, where a later answer may differ, and the support button only
  // for attention. received and notCompleted are final and offer no new question.
  return (
    <ScreenPage style={styles.page} testID="screen-PaymentResult">
      <AppBar title={t('result.title')} screenTitle={t('result.screenTitle')} />
      {view === 'checking' ? (
        <View style={styles.centre} testID="payment-checking">
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={styles.line}>{t('result.checking')}</Text>
        </View>
      ) : (
        <View style={styles.centre} testID={`payment-${view}`}>
          <Icon name={ICONS[view].name} size={72} color={ICONS[view].color} />
          {view === 'received' && (
            <>
              <Text style={styles.heading} accessibilityRole="header">
                {t('result.received')}
              </Text>
              {controller.title ? <Text style={styles.title}>{controller.title}</Text> : null}
              <Text style={styles.amount}>{t('result.amount', { amount })}</Text>
              <Text style={styles.line}>{t('result.bundleSoon')}</Text>
            </>
          )}
          {view === 'notCompleted' && (
            <>
              <Text style={styles.heading} accessibilityRole="header">
                {t('result.notCompleted')}
              </Text>
              {noMoneyTaken && <Text style={styles.line}>{t('result.noMoneyTaken')}</Text>}
            </>
          )}
          {view === 'pending' && (
            <>
              <Text style={styles.heading} accessibilityRole="header">
                {t('result.pending')}
              </Text>
              <Text style={styles.line}>{t('result.pendingLine')}</Text>
            </>
          )}
          {view === 'offline' && (
            <>
              <Text style={styles.heading} accessibilityRole="header">
                {t('failure.offlineTitle')}
              </Text>
              <Text style={styles.line}>{t('result.offlineLine')}</Text>
            </>
          )}
          {view === 'unavailable' && (
            <>
              <Text style={styles.heading} accessibilityRole="header">
                {t('failure.unavailableTitle')}
              </Text>
              <Text style={styles.line}>{t('result.unavailableLine')}</Text>
            </>
          )}
          {view === 'attention' && (
            <>
              <Text style={styles.heading} accessibilityRole="header">
                {t('result.attention')}
              </Text>
              <Text style={styles.line} testID="payment-attention-line">
                {t('result.attentionLine', { txRef: controller.txRef })}
              </Text>
            </>
          )}
          <View style={styles.actions}>
            {view === 'attention' && (
              <RedButton
                label={t('result.contactSupport')}
                onPress={() =>
                  void contactSupport(t('result.mailSubject', { txRef: controller.txRef }))
                }
                testID="payment-contact-support"
              />
            )}
            {(view === 'pending' || view === 'offline' || view === 'unavailable') && (
              <Pressable
                onPress={() => void controller.check()}
                accessibilityRole="button"
                testID="payment-check-again"
                style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
              >
                <Text style={styles.outlinedLabel}>{t('result.checkAgain')}</Text>
              </Pressable>
            )}
            <RedButton
              label={t('result.done')}
              onPress={() => controller.done()}
              testID="payment-done"
            />
          </View>
        </View>
      )}
    </ScreenPage>
  );
});

/**
 * centre aligns its children to the middle, which would shrink the buttons to their labels;
 * alignSelf stretch on actions gives them the full width back.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  heading: { fontFamily: fonts.bold, fontSize: 22, color: theme.text, textAlign: 'center' },
  title: { fontFamily: fonts.semiBold, fontSize: 17, color: theme.text, textAlign: 'center' },
  amount: { fontFamily: fonts.bold, fontSize: 20, color: theme.accent },
  line: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: theme.textMuted,
    textAlign: 'center',
  },
  actions: { alignSelf: 'stretch', marginTop: 20, gap: 12 },
  outlined: {
    borderWidth: 1.5,
    borderColor: theme.primary,
    borderRadius: 8,
    paddingVertical: 13,
    alignItems: 'center',
  },
  pressed: { backgroundColor: '#FDECEC' },
  outlinedLabel: { color: theme.primary, fontFamily: fonts.bold, fontSize: 16, letterSpacing: 1 },
});
