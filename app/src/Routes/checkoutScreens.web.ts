import { createElement } from 'react';

import { CardCheckoutBar, FlutterwaveBar } from '../Screens/Payments/checkoutBars';
import { lazyScript } from './lazyScreen';

// In the browser the checkouts and their web views are scripts of their own, fetched ahead of
// need once the home tab has its figures (so a link that drops at the moment of paying does not
// matter), or else when a checkout first opens.
export const FlutterwavePayment = lazyScript(
  () => import('../Screens/Payments/FlutterwavePayment'),
).screen((script) => script.FlutterwavePayment, createElement(FlutterwaveBar));
export const DPOPayment = lazyScript(() => import('../Screens/Payments/DPOPayment')).screen(
  (script) => script.DPOPayment,
  createElement(CardCheckoutBar),
);

export function preloadCheckouts(): void {
  FlutterwavePayment.preload();
  DPOPayment.preload();
}
