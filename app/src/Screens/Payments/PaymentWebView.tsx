import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { PageLoading } from './PageLoading';

export interface PaymentWebViewProps {
  uri: string;
  /** The address whose pages are reported to `onNavigate` (the payment's return address). */
  returnUrl?: string;
  /** Told each top-level address the page goes to; answers whether it may be loaded. */
  onNavigate?: (address: string) => boolean;
}

/** A payment page, scripts allowed, every other setting left at its default. */
export function PaymentWebView({ uri, onNavigate }: PaymentWebViewProps) {
  const stopped = useRef(false);
  const [firstLoaded, setFirstLoaded] = useState(false);
  const allowed = (address: string) => {
    if (stopped.current || !onNavigate) return !stopped.current;
    stopped.current = !onNavigate(address);
    return !stopped.current;
  };
  return (
    <View style={styles.fill}>
      <WebView
        testID="payment-webview"
        source={{ uri: uri || 'about:blank' }}
        javaScriptEnabled
        style={styles.fill}
        // Asked before every top-level load, redirects included.
        onShouldStartLoadWithRequest={(request) =>
          request.isTopFrame === false || allowed(request.url)
        }
        // Where a platform loads a redirect without asking, its address still arrives here.
        onNavigationStateChange={(state) => void allowed(state.url)}
        onLoadEnd={() => setFirstLoaded(true)}
      />
      {firstLoaded ? null : <PageLoading />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
