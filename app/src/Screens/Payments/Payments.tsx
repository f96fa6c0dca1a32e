/*
 * Draws the payment history in one of three states: a loader, a failure panel with a retry button,
 * or the list. What usePayments returns decides which, and loading is tested before failure, so an
 * error is not shown while a load is running. The retry goes through PaymentController, while the
 * outcome reaches the screen through the query's result.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../core/i18n/useTranslation';
import { useController } from '../../core/route';
import { usePayments } from '../../core/queries/payments';
import { fonts, theme } from '../../core/theme';
import { FailedLoad } from '../../Widgets/FailedLoad';
import { Loader } from '../../Widgets/Loader';
import { failureKind, wordsFor } from '../../core/failureWords';
import { BuyBundleButton } from '../../Widgets/BuyBundleButton';
import { PaymentCard } from './PaymentCard';
import { PaymentController } from './PaymentController';
import { RecentAttempts } from './RecentAttempts';
import { ScreenBackButton } from '../../Widgets/ScreenBackButton';
import { ScreenHeading } from '../../Widgets/ScreenHeading';
import { ScreenPage } from '../../Widgets/ScreenPage';

/** The payment history of the signed-in customer. */
export const Payments = observer(function Payments() {
  // The controller is handed over as a function, so drawing the screen again does not by itself
  // construct another one.
  const controller = useController(PaymentController, () => new PaymentController());
  // The empty array stands in only for undefined data, which gives the list an array to work on.
  const { loading, data: payments = [], failure } = usePayments();
  // Paddings follow the window and are worked out again when it changes size: a window 400 wide
  // and 800 high gives 16 at the list's sides and 20 above and below the heading.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Cards are keyed by position, not by payment id, which a record may lack. A payment added at
  // the front therefore shifts the keys, and state held inside a card would stay with the
  // position.
  return (
    <ScreenPage style={[styles.page, { paddingTop: insets.top }]} testID="screen-Payments">
      <View style={[styles.header, { paddingVertical: height * 0.025 }]}>
        <ScreenBackButton />
        <ScreenHeading title={t('payments.title')} style={styles.heading}>
          {t('payments.heading')}
        </ScreenHeading>
      </View>
      {loading ? (
        <Loader />
      ) : failure ? (
        <FailedLoad
          message={t('payments.couldNotLoad')}
          detail={wordsFor(failureKind({ problem: failure })).message}
          action={{
            label: t('payments.tryAgain'),
            // The call's result is dropped on purpose; nothing here waits for it.
            onPress: () => void controller.customerPayment(),
            testID: 'payments-try-again',
          }}
          testID="payments-failed"
        />
      ) : (
        <FlatList
          data={payments}
          keyExtractor={(_payment, index) => String(index)}
          ListHeaderComponent={<RecentAttempts booked={payments} />}
          contentContainerStyle={{ paddingHorizontal: width * 0.04, paddingBottom: 24 }}
          renderItem={({ item, index }) => <PaymentCard payment={item} index={index} />}
          ListEmptyComponent={
            <View style={styles.empty} testID="payments-empty">
              <Text style={styles.emptyLine}>{t('payments.empty')}</Text>
              <BuyBundleButton testID="payments-buy" />
            </View>
          }
        />
      )}
    </ScreenPage>
  );
});

/**
 * Only fixed values belong here, since the sheet is built once when the module loads; sizes that
 * depend on the window or the insets are set inline above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  header: { alignItems: 'center', justifyContent: 'center' },
  heading: { fontFamily: fonts.bold, fontSize: 22, color: theme.accent },
  empty: { alignItems: 'center', gap: 16, paddingTop: 48 },
  emptyLine: { fontFamily: fonts.semiBold, fontSize: 16, color: theme.textMuted },
});
