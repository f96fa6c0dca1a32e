import { lazyScreen } from './lazyScreen';

// In the browser the checkouts and their web views are scripts of their own, fetched when a
// checkout first opens rather than with the start-up code.
export const FlutterwavePayment = lazyScreen(() =>
  import('../Screens/Payments/FlutterwavePayment').then((module) => module.FlutterwavePayment),
);
export const DPOPayment = lazyScreen(() =>
  import('../Screens/Payments/DPOPayment').then((module) => module.DPOPayment),
);
