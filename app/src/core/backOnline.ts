import { linkState as appLinkState, type LinkState } from './linkState';

/**
 * Calls `listener` once when the device's link comes back after being down (a link that is up
 * must drop first: the service, not the link, failed then); answers a function that cancels it.
 */
export function whenBackOnline(
  listener: () => void,
  link: Pick<LinkState, 'isOnline' | 'subscribe'> = appLinkState,
): () => void {
  let wasOffline = !link.isOnline();
  const stop = link.subscribe(() => {
    const online = link.isOnline();
    if (!online) wasOffline = true;
    else if (wasOffline) {
      stop();
      listener();
    }
  });
  return stop;
}
