import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { useRouteParams } from '../../core/route';
import { persisted } from '../../core/persisted/persisted';
import { settings } from '../../core/settings';
import { theme } from '../../core/theme';
import { customerReference } from './customerReference';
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

  return (
    <ScreenPage style={styles.page} testID="screen-DPOPayment">
      <CardCheckoutBar />
      <PaymentWebView uri={address} />
      {exitDialog}
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
});
