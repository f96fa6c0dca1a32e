import { when } from 'mobx';

import type { Navigator } from '../core/navigation';
import type * as SignedInApp from './signedInApp';
import { lazyScreen, type LazyScreen } from './lazyScreen';

// In the browser the first script holds the splash, the introduction and the sign-in screens;
// the rest of the app is one script fetched while the subscriber fills in the sign-in form.
const signedInApp = () => import('./signedInApp');
const screen = (name: keyof typeof SignedInApp): LazyScreen =>
  lazyScreen(() => signedInApp().then((module) => module[name]));

export const BottomBar = screen('BottomBar');
export const Dashboard = screen('Dashboard');
export const DataPlans = screen('DataPlans');
export const PaymentMethod = screen('PaymentMethod');
export const PaymentResult = screen('PaymentResult');
export const Payments = screen('Payments');
export const CustomerProfile = screen('CustomerProfile');
export const SupportPage = screen('SupportPage');
export const Usage = screen('Usage');

/** Fetches the signed-in screens once the sign-in form shows. */
export function preloadSignedInScreens(nav: Navigator): void {
  when(
    () => nav.top?.screen === 'LoginPage',
    () => BottomBar.preload(),
  );
}
