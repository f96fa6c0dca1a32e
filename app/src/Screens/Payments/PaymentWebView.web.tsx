import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { frameNavigated } from '../../core/backIntegration';
import { PageLoading } from './PageLoading';
import { PageOffline } from './PageOffline';
import { usePageLink } from './pageLink';
import type { PaymentWebViewProps } from './PaymentWebView';

/** The origin of an address, or undefined when it is not one. */
function originOf(address: string | undefined): string | undefined {
  try {
    return address ? new URL(address).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A payment page in the browser: a frame, whose pages run their scripts by default. A framed page
 * of another origin cannot be read, so the return page says where it is with a message; only a
 * message from this frame and from the return address's origin is believed.
 */
export function PaymentWebView(props: PaymentWebViewProps) {
  // A new address is a new frame, with its own count of pages.
  return <PaymentFrame key={props.uri} {...props} />;
}

/**
 * While the browser is offline the frame shows "No connection" over the browser's own error
 * page, and loads the page anew (a new frame) when the link is back.
 */
function PaymentFrame({ onInterrupted, onResumed, ...props }: PaymentWebViewProps) {
  const page = usePageLink({ onInterrupted, onResumed });
  return (
    <View style={{ flex: 1 }}>
      <PageFrame key={page.generation} {...props} />
      {page.lost ? <PageOffline onTryAgain={page.reload} /> : null}
    </View>
  );
}

function PageFrame({ uri, returnUrl, onNavigate }: PaymentWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The first load is the page asked for; every later one is the page moving on, which the
  // browser's back would undo inside the frame unless the app steps in.
  const loads = useRef(0);
  const { t } = useTranslation();
  const [firstLoaded, setFirstLoaded] = useState(false);

  useEffect(() => {
    const origin = originOf(returnUrl);
    if (!origin || !onNavigate) return undefined;
    const listener = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== origin) return;
      const data = event.data as { type?: unknown; href?: unknown } | null;
      if (data?.type !== 'payment-return' || typeof data.href !== 'string') return;
      // Taken over by the app: the frame's pages stay in the history under the next screen, so
      // they are shielded at once rather than when (and if) the frame's load event comes.
      if (!onNavigate(data.href)) frameNavigated();
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [returnUrl, onNavigate]);

  const onLoad = () => {
    loads.current += 1;
    setFirstLoaded(true);
    if (loads.current > 1) frameNavigated();
    // A return page on this app's own origin can be read directly.
    try {
      const address = frame.current?.contentWindow?.location.href;
      if (address && onNavigate) onNavigate(address);
    } catch {
      // Another origin: its message tells.
    }
  };

  return (
    <View style={{ flex: 1 }}>
      <iframe
        ref={frame}
        data-testid="payment-webview"
        title={t('checkout.page')}
        src={uri || 'about:blank'}
        onLoad={onLoad}
        style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#FFFFFF' }}
      />
      {firstLoaded ? null : <PageLoading />}
    </View>
  );
}
