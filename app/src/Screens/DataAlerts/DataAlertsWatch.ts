import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import { appFocus } from '../../core/appFocus';
import { dataAlerts as appDataAlerts, type DataAlerts } from './dataAlerts';
import { notifier as appNotifier, type Notifier } from './notifier';

/**
 * While the signed-in shell is open: the background checks match the switch (read again whenever
 * the app returns to the foreground), and a tap on a data alert brings the home tab.
 */
export class DataAlertsWatch implements Controller {
  private stop: () => void = () => {};

  constructor(
    private readonly alerts: Pick<DataAlerts, 'refresh'> = appDataAlerts,
    private readonly phone: Pick<Notifier, 'onOpened'> = appNotifier,
    private readonly nav: Pick<Navigator, 'clearAndShowThroughGuard'> = appNavigator,
    private readonly focus: Pick<typeof appFocus, 'subscribe'> = appFocus,
  ) {}

  onInit(): void {
    void this.alerts.refresh();
    // Back from the phone's settings: the permission and Background App Refresh may have changed.
    const stopFocus = this.focus.subscribe((focused) => {
      if (focused) void this.alerts.refresh();
    });
    // An open checkout asks its exit question first: a payment is never thrown away unasked.
    const stopTaps = this.phone.onOpened(() => void this.nav.clearAndShowThroughGuard('BottomBar'));
    this.stop = () => {
      stopFocus();
      stopTaps();
    };
  }

  onClose(): void {
    this.stop();
  }
}
