import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import { dataAlerts as appDataAlerts, type DataAlerts } from './dataAlerts';
import { notifier as appNotifier, type Notifier } from './notifier';

/**
 * While the signed-in shell is open: the background checks match the switch, and a tap on a
 * data alert brings the home tab.
 */
export class DataAlertsWatch implements Controller {
  private stop: () => void = () => {};

  constructor(
    private readonly alerts: Pick<DataAlerts, 'refresh'> = appDataAlerts,
    private readonly phone: Pick<Notifier, 'onOpened'> = appNotifier,
    private readonly nav: Pick<Navigator, 'clearAndShowThroughGuard'> = appNavigator,
  ) {}

  onInit(): void {
    void this.alerts.refresh();
    // An open checkout asks its exit question first: a payment is never thrown away unasked.
    this.stop = this.phone.onOpened(() => void this.nav.clearAndShowThroughGuard('BottomBar'));
  }

  onClose(): void {
    this.stop();
  }
}
