import type { Navigator } from '../core/navigation';
import { createElement } from 'react';

import { TabBar } from '../Screens/Shell/TabBar';
import { lazyScript } from './lazyScreen';

// In the browser the first script holds the splash, the introduction and the sign-in screens;
// the rest of the app is one script fetched while the subscriber fills in the sign-in form.
const signedInApp = lazyScript(() => import('./signedInApp'));

// While the shell's code is on its way after the sign-in, its frame shows: the tabs, not a
// blank page.
export const BottomBar = signedInApp.screen(
  (script) => script.BottomBar,
  undefined,
  createElement(TabBar, { selectedIndex: 0 }),
);
export const Dashboard = signedInApp.screen((script) => script.Dashboard);
export const DataPlans = signedInApp.screen((script) => script.DataPlans);
export const DPOPayment = signedInApp.screen((script) => script.DPOPayment);
export const FlutterwavePayment = signedInApp.screen((script) => script.FlutterwavePayment);
export const PaymentMethod = signedInApp.screen((script) => script.PaymentMethod);
export const PaymentResult = signedInApp.screen((script) => script.PaymentResult);
export const Payments = signedInApp.screen((script) => script.Payments);
export const Receipt = signedInApp.screen((script) => script.Receipt);
export const CustomerProfile = signedInApp.screen((script) => script.CustomerProfile);
export const SupportPage = signedInApp.screen((script) => script.SupportPage);
export const Usage = signedInApp.screen((script) => script.Usage);

/** Fetches the signed-in screens once the sign-in form shows. */
export function preloadSignedInScreens(nav: Navigator): void {
  const signInShown = () => {
    if (nav.top?.screen !== 'LoginPage') return;
    stop();
    signedInApp.preload();
  };
  const stop = nav.subscribe(signInShown);
  signInShown();
}
