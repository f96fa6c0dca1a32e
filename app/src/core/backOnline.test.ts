/*
 * Drives the shared device link through `setDeviceLink`, which both `whenBackOnline` and
 * `failureKind` follow, so each test sets the link itself before it checks anything.
 */
import { setDeviceLink } from '../../test-support/link';
import { whenBackOnline } from './backOnline';
import { failureKind } from './failureWords';

describe('the device link', () => {
  it('calls back once when the link returns after a drop, never while it stays up', () => {
    setDeviceLink(false);
    const offline = jest.fn();
    whenBackOnline(offline);
    setDeviceLink(true);
    setDeviceLink(false);
    setDeviceLink(true);
    expect(offline).toHaveBeenCalledTimes(1);

    // The link is up here, so `wasOffline` starts false and a repeated "online" calls nothing.
    const online = jest.fn();
    const cancel = whenBackOnline(online);
    setDeviceLink(true);
    expect(online).not.toHaveBeenCalled();
    cancel();
    setDeviceLink(false);
    setDeviceLink(true);
    expect(online).not.toHaveBeenCalled();
  });

  // Only `cannot-connect` and `timeout` depend on the link; `server` stays `unavailable` even with
  // it down.
  it.each([
    ['cannot-connect', false, 'offline'],
    ['timeout', false, 'offline'],
    ['cannot-connect', true, 'unavailable'],
    ['timeout', true, 'unavailable'],
    ['server', false, 'unavailable'],
    ['rate-limited', true, 'rate-limited'],
  ] as const)('%s with the device online: %s → %s', (problem, online, kind) => {
    setDeviceLink(online);
    expect(failureKind({ problem })).toBe(kind);
  });
});
