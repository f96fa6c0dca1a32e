import type { Navigator } from '../navigation';
import { Observable } from '../observable';
import type { ScreenName } from '../screens';

// A reload there would drop a payment on its way or its outcome before it is read.
const HOLDING_SCREENS: ReadonlySet<ScreenName> = new Set([
  'FlutterwavePayment',
  'DPOPayment',
  'PaymentResult',
]);

/**
 * A new version of the web app waiting to take over: the notice offers it, except while a
 * checkout or a payment's result is anywhere on the stack.
 */
export class AppUpdate extends Observable {
  private takeOver: (() => void) | undefined;
  private held = false;

  get offered(): boolean {
    return this.takeOver !== undefined && !this.held;
  }

  /** The new version is ready; `takeOver` starts it (it reloads the page). */
  ready(takeOver: () => void): void {
    this.takeOver = takeOver;
    this.changed();
  }

  /** Holds the notice back while the stack has a checkout or a payment's result. */
  follow(nav: Navigator): () => void {
    const check = () => {
      const held = nav.routes.some((route) => HOLDING_SCREENS.has(route.screen));
      if (held === this.held) return;
      this.held = held;
      this.changed();
    };
    check();
    return nav.subscribe(check);
  }

  reload(): void {
    const takeOver = this.takeOver;
    if (!takeOver || this.held) return;
    this.takeOver = undefined;
    this.changed();
    takeOver();
  }
}

export const appUpdate = new AppUpdate();
