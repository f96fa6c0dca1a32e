import { lazy } from 'react';

// In the browser the checkouts and their web views are scripts of their own, fetched when a
// checkout first opens rather than with the start-up code (the stack shows the spinner meanwhile).
export const FlutterwavePayment = lazy(() =>
  import('../Screens/Payments/FlutterwavePayment').then((module) => ({
    default: module.FlutterwavePayment,
  })),
);
export const DPOPayment = lazy(() =>
  import('../Screens/Payments/DPOPayment').then((module) => ({ default: module.DPOPayment })),
);
