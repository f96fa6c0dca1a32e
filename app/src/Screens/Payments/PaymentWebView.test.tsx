import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { noticeQueue } from '../../core/notices/noticeQueue';
import { setDeviceLink } from '../../../test-support/link';
import { addressesToTry } from './otherApps';
import { PaymentWebView } from './PaymentWebView';

const PAGE = 'https://pay.example/hosted/abc';
const RETURN = 'https://quorvel.example/payment-return';

/** The hosted page in the library's stand-in view, whose handlers the test calls as it would. */
function page() {
  const events = { onInterrupted: jest.fn(), onResumed: jest.fn() };
  // Answers false for the return address, which tells the view not to load it.
  const onNavigate = jest.fn((address: string) => !address.startsWith(RETURN));
  render(<PaymentWebView uri={PAGE} returnUrl={RETURN} onNavigate={onNavigate} {...events} />);
  // A function, not a value: a reload puts a new element in place, and a kept one would have stale
  // props.
  const view = () => screen.getByTestId('payment-webview');
  const call = (handler: string, nativeEvent: object = {}) =>
    act(() => view().props[handler]({ nativeEvent }));
  const offline = () => screen.queryByTestId('payment-page-offline');
  return { ...events, onNavigate, view, call, offline };
}

afterEach(() => setDeviceLink(true));

describe('the checkout web view on a phone', () => {
  it('a failed load: "No connection" and "Try again" over it, which loads the page afresh', () => {
    const { call, view, offline, onInterrupted, onResumed } = page();
    const first = view();
    call('onError', { description: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(offline()).not.toBeNull();
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(onInterrupted).toHaveBeenCalledTimes(1);
    expect(view().props.renderError()).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    expect(offline()).toBeNull();
    // A different instance shows that the page was loaded anew; the address alone could not, as it
    // is the same before and after.
    expect(view()).not.toBe(first);
    expect(view().props.source).toEqual({ uri: PAGE });
    expect(onResumed).toHaveBeenCalledTimes(1);
  });

  it('the link drops while the page shows: covered, and loaded afresh when it is back', () => {
    const { view, offline, onInterrupted, onResumed } = page();
    const first = view();
    // No load error is raised here; the change of link alone has to cover the page.
    act(() => setDeviceLink(false));
    expect(offline()).not.toBeNull();
    expect(onInterrupted).toHaveBeenCalledTimes(1);
    act(() => setDeviceLink(true));
    expect(offline()).toBeNull();
    expect(view()).not.toBe(first);
    expect(onResumed).toHaveBeenCalledTimes(1);
  });

  it.each([['onContentProcessDidTerminate'], ['onRenderProcessGone']])(
    'a page the system ended (%s) is loaded afresh at once, then its payment asked about',
    (handler) => {
      const { call, view, offline, onInterrupted, onResumed } = page();
      const first = view();
      call(handler, { didCrash: false });
      expect(offline()).toBeNull();
      expect(view()).not.toBe(first);
      // Both callbacks run once although nothing covers the page, so an interruption and its end
      // are still reported as a pair.
      expect([onInterrupted.mock.calls.length, onResumed.mock.calls.length]).toEqual([1, 1]);
    },
  );

  it('a new window loads in the same view; the return address in one is still seen', () => {
    const { call, view, onNavigate } = page();
    call('onOpenWindow', { targetUrl: 'https://pay.example/3ds' });
    expect(view().props.source).toEqual({ uri: 'https://pay.example/3ds' });
    call('onOpenWindow', { targetUrl: `${RETURN}?status=successful&tx_ref=Ab3dE6gH9` });
    expect(onNavigate).toHaveBeenLastCalledWith(`${RETURN}?status=successful&tx_ref=Ab3dE6gH9`);
    // onNavigate refused the return address, so the view keeps the one it had.
    expect(view().props.source).toEqual({ uri: 'https://pay.example/3ds' });
  });

  it('other schemes go to the phone, with a notice when no app takes them', async () => {
    jest.useFakeTimers(); // the notice's own timers
    const openURL = jest.mocked(Linking.openURL);
    // The first address handed over finds an app; the second is rejected and so brings the notice.
    openURL.mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no handler'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { view } = page();
    // Every address reaches the app's own handler, none is handed on by the library unseen.
    expect(view().props.originWhitelist).toEqual(['*']);
    const ask = (url: string) =>
      view().props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
    // True lets the view load a web address itself; the two after it give false because they go to
    // Linking instead.
    expect(ask('https://pay.example/next')).toBe(true);
    expect(ask('tel:+265991234567')).toBe(false);
    expect(ask('intent://pay#Intent;scheme=wallet;end')).toBe(false);
    // openURL settles through promises, so they are flushed before the calls and the notice are
    // looked at.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(openURL.mock.calls).toEqual([['tel:+265991234567'], ['wallet://pay']]);
    expect(noticeQueue.current).toMatchObject({
      title: 'Cannot open the link',
      message: 'No app on this phone opens it. The payment page stays open.',
    });
    // The notice's remaining timers run out while still faked, before the real ones return.
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });

  // Each row gives an address and the addresses to try, in order. In the second, pay/123 is kept
  // and the intent scheme is swapped for wallet, then the decoded fallback page follows. With
  // neither a scheme nor a fallback the list is empty, even though a package is named.
  it.each([
    ['a plain scheme', 'tel:+265991234567', ['tel:+265991234567']],
    [
      'an Android intent link: its own scheme, then its fallback page',
      'intent://pay/123#Intent;scheme=wallet;package=mw.wallet;S.browser_fallback_url=https%3A%2F%2Fwallet.example%2Fget;end',
      ['wallet://pay/123', 'https://wallet.example/get'],
    ],
    ['an intent link with nothing to open', 'intent://pay#Intent;package=mw.wallet;end', []],
  ])('hands the phone %s', (_case, address, tried) => {
    expect(addressesToTry(address)).toEqual(tried);
  });
});
