import { StyleSheet, View } from 'react-native';

import { theme } from '../../core/theme';
import { Loader } from '../../Widgets/Loader';

/** Over a payment page until its first page has loaded: a spinner rather than white. */
export function PageLoading() {
  return (
    <View style={styles.cover} testID="payment-page-loading" pointerEvents="none">
      <Loader />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.surface,
  },
});
