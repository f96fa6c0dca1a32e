import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useController, useRouteArgs } from '../../core/route';
import { sessionStore } from '../../core/sessionStore';
import { theme } from '../../core/theme';
import { AppBar } from '../../Widgets/AppBar';
import { Loader } from '../../Widgets/Loader';
import { useExitPaymentDialog } from './ExitPaymentDialog';
import { FlutterwaveController } from './FlutterwaveController';
import { PaymentWebView } from './PaymentWebView';

/** Flutterwave's hosted payment page for the chosen price, inside the app. */
export const FlutterwavePayment = observer(function FlutterwavePayment() {
  const [amount] = useRouteArgs('FlutterwavePayment');
  const controller = useController(FlutterwaveController, () => {
    const customerId = sessionStore.text('QuorvelID');
    return new FlutterwaveController([
      customerId,
      amount,
      sessionStore.text('email'),
      sessionStore.text('phone'),
      sessionStore.text('CustomerName'),
      customerId,
    ]);
  });
  const exitDialog = useExitPaymentDialog('Exit Payment');

  return (
    <View style={styles.page} testID="screen-FlutterwavePayment">
      <AppBar title="Make Payment" screenTitle="Flutterwave payment" />
      {controller.isLoading ? <Loader /> : <PaymentWebView uri={controller.paymentLink} />}
      {exitDialog}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
});
