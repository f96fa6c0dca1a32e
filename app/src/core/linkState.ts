import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { Observable } from './observable';

/**
 * Offline only when the system says the device has no network; an unknown state counts as a
 * link. Reachability is not asked (see `configure` below), so the library reports it as false.
 */
export function isOnlineState({ isConnected }: NetInfoState): boolean {
  return isConnected !== false;
}

/**
 * The device's link, as the system reports it (NetInfo: the platform's network state on a phone,
 * the browser's online events on the web). Whether the gateway answers is a separate matter: a
 * call that cannot reach it while the device is online means the service does not answer.
 */
export class LinkState extends Observable {
  online = true;
  private started = false;

  constructor(private readonly netInfo: Pick<typeof NetInfo, 'addEventListener'> = NetInfo) {
    super();
  }

  /** Starts following the system's reports; the first comes at once. */
  follow(): void {
    if (this.started) return;
    this.started = true;
    this.netInfo.addEventListener((state) => this.report(state));
  }

  /** A report of the system's; the state changes only when the link goes or comes. */
  report(state: NetInfoState): void {
    const online = isOnlineState(state);
    if (online === this.online) return;
    this.online = online;
    this.changed();
  }

  isOnline(): boolean {
    this.follow();
    return this.online;
  }
}

// No probe of an outside host: the gateway's own answers tell whether the service is there.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const linkState = new LinkState();
