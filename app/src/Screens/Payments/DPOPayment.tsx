import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { useRouteParams } from '../../core/route';
import { persisted } from '../../core/persisted/persisted';
import { settings } from '../../core/settings';
import { theme } from '../../core/theme';
import { readPaymentsAnew } from '../../core/queries/payments';
import { registry } from '../../core/registry';
import { customerReference } from './customerReference';
import { PaymentAttemptsController } from './PaymentAttemptsController';
import { CardCheckoutBar } from './checkoutBars';
import { useExitPaymentDialog } from './ExitPaymentDialog';
import { PaymentWebView } from './PaymentWebView';
import { ScreenPage } from '../../Widgets/ScreenPage';

/** The hosted card checkout, opened on the customer's reference for the chosen plan. */
export function DPOPayment() {
  const { price, title } = useRouteParams('DPOPayment');
  const { t } = useTranslation();
  // Built once: the page keeps its own state from then on.
  const [address] = useState(() => {
    const { id = '', email = '' } = persisted.get('customer') ?? {};
    const reference = customerReference(id, email, title, price);
    // The reference goes in as it is: the checkout reads it unescaped.
    return settings().dpoOrigin + '/payquorvel/?CustomerRefNo=' + reference;
  });
  const exitDialog = useExitPaymentDialog(t('checkout.cancelPayment'));
  // The app hears nothing from this page: once it closes, the history asks anew, so that a
  // payment made on it shows when it is booked.
  useEffect(() => refreshHistory, []);

  return (
    <ScreenPage style={styles.page} testID="screen-DPOPayment">
      <CardCheckoutBar />
      <PaymentWebView uri={address} />
      {exitDialog}
    </ScreenPage>
  );
}

function refreshHistory(): void {
  void readPaymentsAnew();
  void registry.find(PaymentAttemptsController)?.load();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
});
