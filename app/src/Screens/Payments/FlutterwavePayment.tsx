/*
 * Shows a spinner, a failure notice or the hosted payment page, whichever the controller's state
 * calls for. The controller fetches the link, and as an observer the screen redraws when that
 * state changes. The web view reports its addresses, interruptions and resumptions back to the
 * controller, which decides when the result screen takes over. A back action goes through the exit
 * dialog, which first asks the controller whether the payment has already ended.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { navigator } from '../../core/navigation';
import { useController, useRouteParams } from '../../core/route';
import { theme } from '../../core/theme';
import { FailedLoad } from '../../Widgets/FailedLoad';
import { Loader } from '../../Widgets/Loader';
import { wordsFor } from '../../core/failureWords';
import { FlutterwaveBar } from './checkoutBars';
import { useExitPaymentDialog } from './ExitPaymentDialog';
import { appFollowUp, FlutterwaveController, type CheckoutFailure } from './FlutterwaveController';
import { PaymentWebView } from './PaymentWebView';
import { ScreenPage } from '../../Widgets/ScreenPage';

/** Flutterwave's hosted payment page for the chosen price, inside the app. */
export const FlutterwavePayment = observer(function FlutterwavePayment() {
  const { price, title, fromDeal = false } = useRouteParams('FlutterwavePayment');
  const { t } = useTranslation();
  // The two undefined arguments leave the gateway and the notice at the controller's defaults;
  // only the follow-up is given, because it carries the plan's title.
  const controller = useController(
    FlutterwaveController,
    () => new FlutterwaveController(price, undefined, undefined, appFollowUp(title)),
  );
  const exitDialog = useExitPaymentDialog(t('checkout.exitPayment'), () =>
    controller.endedMeanwhile(),
  );

  // The order of the cases matters. Between a rejected attempt and its retry there is neither
  // loading nor failure, so the web view is drawn with an empty address until the next attempt
  // brings the spinner back.
  return (
    <ScreenPage style={styles.page} testID="screen-FlutterwavePayment">
      <FlutterwaveBar />
      {controller.isLoading ? (
        <Loader />
      ) : controller.failure ? (
        <CheckoutFailed
          failure={controller.failure}
          fromDeal={fromDeal}
          onTryAgain={() => controller.tryAgain()}
        />
      ) : (
        <PaymentWebView
          uri={controller.paymentLink}
          returnUrl={controller.returnUrl}
          onNavigate={(address) => controller.paymentReturned(address)}
          onInterrupted={() => controller.pageInterrupted()}
          onResumed={() => void controller.checkOutcome()}
        />
      )}
      {exitDialog}
    </ScreenPage>
  );
});

/** No payment page: after every attempt was rejected, back to the plans; otherwise try again. */
function CheckoutFailed({
  failure,
  fromDeal,
  onTryAgain,
}: {
  failure: CheckoutFailure;
  /** Leaving goes back where the purchase began: the home tab's deals, or the plans. */
  fromDeal: boolean;
  onTryAgain(): void;
}) {
  const { t } = useTranslation();
  // Five rejections have already been tried here, so the way on is back rather than another
  // series. Past this branch `failure` is a kind that `wordsFor` has words for.
  if (failure === 'gave-up') {
    return (
      <FailedLoad
        message={t('checkout.couldNotStart')}
        action={{
          label: fromDeal ? t('app.back') : t('checkout.backToPlans'),
          icon: 'arrow-back',
          // No payment was started, so there is nothing to confirm.
          onPress: () => navigator.pop(),
          testID: 'checkout-back-to-plans',
        }}
        testID="checkout-failed"
      />
    );
  }
  // The headline is the same as above; the detail tells the customer which kind of failure it was.
  // "Try again" resets the attempt count, so a full series is available again.
  return (
    <FailedLoad
      message={t('checkout.couldNotStart')}
      detail={wordsFor(failure).message}
      action={{ label: t('checkout.tryAgain'), onPress: onTryAgain, testID: 'checkout-try-again' }}
      testID="checkout-failed"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
});
