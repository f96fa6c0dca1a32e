/** A payment page in the browser: a frame, whose pages run their scripts by default. */
export function PaymentWebView({ uri }: { uri: string }) {
  return (
    <iframe
      data-testid="payment-webview"
      title="Payment page"
      src={uri || 'about:blank'}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#FFFFFF' }}
    />
  );
}
