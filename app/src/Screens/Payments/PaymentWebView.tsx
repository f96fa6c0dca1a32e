import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** A payment page, scripts allowed, every other setting left at its default. */
export function PaymentWebView({ uri }: { uri: string }) {
  return (
    <WebView
      testID="payment-webview"
      source={{ uri: uri || 'about:blank' }}
      javaScriptEnabled
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
