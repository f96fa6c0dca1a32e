// On a phone the checkouts are part of the one bundle: Hermes maps its bytecode and runs only what
// is called, so there is nothing to gain from loading them apart.
export { DPOPayment } from '../Screens/Payments/DPOPayment';
export { FlutterwavePayment } from '../Screens/Payments/FlutterwavePayment';

/** Nothing to fetch ahead: the checkouts are in the bundle already. */
export function preloadCheckouts(): void {}
