import { createElement } from 'react';

import { CardCheckoutBar, FlutterwaveBar } from '../Screens/Payments/checkoutBars';
import { lazyScreen } from './lazyScreen';

// In the browser the checkouts and their web views are scripts of their own, fetched ahead of
// need once the home tab has its figures (so a link that drops at the moment of paying does not
// matter), or else when a checkout first opens.
export const FlutterwavePayment = lazyScreen(
  () =>
    import('../Screens/Payments/FlutterwavePayment').then((module) => module.FlutterwavePayment),
  createElement(FlutterwaveBar),
);
export const DPOPayment = lazyScreen(
  () => import('../Screens/Payments/DPOPayment').then((module) => module.DPOPayment),
  createElement(CardCheckoutBar),
);

export function preloadCheckouts(): void {
  void FlutterwavePayment.preload();
  void DPOPayment.preload();
}
