import { useEffect } from 'react';

import { dataAlerts } from './dataAlerts';

/** Asks, once, whether the phone may bring data alerts, when a home notice first shows. */
export function useAlertPermissionAsk(noticeShown: boolean): void {
  useEffect(() => {
    if (noticeShown) void dataAlerts.askOnce();
  }, [noticeShown]);
}
