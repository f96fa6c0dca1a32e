import { lazyScript } from './lazyScreen';

// In the browser the checkouts and their web views are scripts of their own, fetched when a
// checkout first opens rather than with the start-up code.
export const FlutterwavePayment = lazyScript(
  () => import('../Screens/Payments/FlutterwavePayment'),
).screen((script) => script.FlutterwavePayment);
export const DPOPayment = lazyScript(() => import('../Screens/Payments/DPOPayment')).screen(
  (script) => script.DPOPayment,
);
