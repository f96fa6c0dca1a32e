/*
 * Lays a notice in the offline wording over a payment page and leaves the actual reload to the
 * caller's `onTryAgain`.
 */
import { StyleSheet, View } from 'react-native';

import { wordsFor } from '../../core/failureWords';
import { useTranslation } from '../../core/i18n/useTranslation';
import { theme } from '../../core/theme';
import { FailedLoad } from '../../Widgets/FailedLoad';

/** Over a payment page that failed or whose link dropped: what happened, and "Try again". */
export function PageOffline({ onTryAgain }: { onTryAgain(): void }) {
  const { t } = useTranslation();
  const { title, message } = wordsFor('offline');
  return (
    <View style={styles.cover}>
      <FailedLoad
        message={title}
        detail={message}
        action={{ label: t('checkout.tryAgain'), onPress: onTryAgain, testID: 'page-try-again' }}
        testID="payment-page-offline"
      />
    </View>
  );
}

/**
 * Positioned absolutely to fill its parent, so showing or removing the notice does not shift what
 * lies beside it.
 */
const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: theme.surface },
});
