import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { PageLoading } from './PageLoading';
import { PageOffline } from './PageOffline';
import { usePageLink, type PageLinkEvents } from './pageLink';
import { isPageAddress, openInOtherApp } from './otherApps';

export interface PaymentWebViewProps extends PageLinkEvents {
  uri: string;
  /** The address whose pages are reported to `onNavigate` (the payment's return address). */
  returnUrl?: string;
  /** Told each top-level address the page goes to; answers whether it may be loaded. */
  onNavigate?: (address: string) => boolean;
}

// Every address reaches `onShouldStartLoadWithRequest`, other schemes included: the library
// would otherwise hand those to the phone itself, unseen.
const EVERY_ORIGIN = ['*'];

/**
 * A payment page, scripts allowed. A page that fails, or whose link drops, gets "No connection"
 * over it and loads anew when the link is back; one the system ends is loaded anew at once. A new
 * window loads in the same view, so that the return page is still seen.
 */
export function PaymentWebView({ uri, onNavigate, onInterrupted, onResumed }: PaymentWebViewProps) {
  const stopped = useRef(false);
  // A new window's address replaces the page.
  const [address, setAddress] = useState(uri || 'about:blank');
  const page = usePageLink({ onInterrupted, onResumed });
  // Each view drawn afresh shows the spinner until its first page has loaded.
  const [loadedGeneration, setLoadedGeneration] = useState(-1);

  const allowed = (next: string) => {
    if (stopped.current || !onNavigate) return !stopped.current;
    stopped.current = !onNavigate(next);
    return !stopped.current;
  };
  const mayLoad = (next: string) => {
    if (!allowed(next)) return false;
    if (isPageAddress(next)) return true;
    void openInOtherApp(next);
    return false;
  };

  return (
    <View style={styles.fill}>
      <WebView
        key={page.generation}
        testID="payment-webview"
        source={{ uri: address }}
        originWhitelist={EVERY_ORIGIN}
        javaScriptEnabled
        style={styles.fill}
        // Asked before every top-level load, redirects included.
        onShouldStartLoadWithRequest={(request) =>
          request.isTopFrame === false || mayLoad(request.url)
        }
        // Where a platform loads a redirect without asking, its address still arrives here.
        onNavigationStateChange={(state) => void allowed(state.url)}
        onOpenWindow={({ nativeEvent }) => {
          if (mayLoad(nativeEvent.targetUrl)) setAddress(nativeEvent.targetUrl);
        }}
        onLoadEnd={() => setLoadedGeneration(page.generation)}
        onError={page.interrupt}
        // The library's own error page would show under ours.
        renderError={() => <View style={styles.blank} />}
        onContentProcessDidTerminate={page.restart}
        onRenderProcessGone={page.restart}
      />
      {loadedGeneration === page.generation ? null : <PageLoading />}
      {page.lost ? <PageOffline onTryAgain={page.reload} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
});
