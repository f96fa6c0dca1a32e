import type { NetInfoState } from '@react-native-community/netinfo';

import { linkState } from '../src/core/linkState';

/** Reports the device's link as the system would. */
export function setDeviceLink(online: boolean): void {
  linkState.report({ isConnected: online, isInternetReachable: online } as NetInfoState);
}
