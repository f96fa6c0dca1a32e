import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useController, useRouteArgs } from '../../core/route';
import { sessionStore } from '../../core/sessionStore';
import { theme } from '../../core/theme';
import { AppBar } from '../../Widgets/AppBar';
import { Loader } from '../../Widgets/Loader';
import { useExitPaymentDialog } from './ExitPaymentDialog';
import { appFollowUp, FlutterwaveController } from './FlutterwaveController';
import { PaymentWebView } from './PaymentWebView';

/** Flutterwave's hosted payment page for the chosen price, inside the app. */
export const FlutterwavePayment = observer(function FlutterwavePayment() {
  const [amount, title] = useRouteArgs('FlutterwavePayment');
  const controller = useController(FlutterwaveController, () => {
    const customerId = sessionStore.text('QuorvelID');
    return new FlutterwaveController(
      [
        customerId,
        amount,
        sessionStore.text('email'),
        sessionStore.text('phone'),
        sessionStore.text('CustomerName'),
        customerId,
      ],
      undefined,
      undefined,
      appFollowUp(title),
    );
  });
  const exitDialog = useExitPaymentDialog('Exit Payment');

  return (
    <View style={styles.page} testID="screen-FlutterwavePayment">
      <AppBar title="Make Payment" screenTitle="Flutterwave payment" />
      {controller.isLoading ? (
        <Loader />
      ) : (
        <PaymentWebView
          uri={controller.paymentLink}
          returnUrl={controller.returnUrl}
          onNavigate={(address) => controller.paymentReturned(address)}
        />
      )}
      {exitDialog}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
});
