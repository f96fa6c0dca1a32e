import { lazy, type ComponentType } from 'react';

import type { ScreenName } from '../core/screens';
import { CompleteResetPasswordScreen } from '../Screens/Authentication/CompleteResetPasswordScreen';
import { LoginPage } from '../Screens/Authentication/LoginPage';
import { ResetPassword } from '../Screens/Authentication/ResetPassword';
import { BottomBar } from '../Screens/Dashboard/BottomBar';
import { Dashboard } from '../Screens/Dashboard/Dashboard';
import { DataPlans } from '../Screens/DataPlans/DataPlans';
import { PaymentMethod } from '../Screens/Payments/PaymentMethod';
import { PaymentResult } from '../Screens/Payments/PaymentResult';
import { Payments } from '../Screens/Payments/Payments';
import { OnBoardingScreen } from '../Screens/OnBoardingScreen/OnBoardingScreen';
import { CustomerProfile } from '../Screens/Profile/CustomerProfile';
import { SplashView } from '../Screens/SplashScreen/SplashView';
import { SupportPage } from '../Screens/Support/SupportPage';
import { Usage } from '../Screens/Usage/Usage';

// The checkouts and their web views load when a checkout first opens (in the browser a script
// of their own), not with the start-up code.
const FlutterwavePayment = lazy(() =>
  import('../Screens/Payments/FlutterwavePayment').then((module) => ({
    default: module.FlutterwavePayment,
  })),
);
const DPOPayment = lazy(() =>
  import('../Screens/Payments/DPOPayment').then((module) => ({ default: module.DPOPayment })),
);

/** What each screen name draws. */
export const screenComponents: Record<ScreenName, ComponentType> = {
  SplashView,
  OnBoardingScreen,
  LoginPage,
  ResetPassword,
  CompleteResetPasswordScreen,
  BottomBar,
  Dashboard,
  DataPlans,
  Usage,
  CustomerProfile,
  Payments,
  SupportPage,
  PaymentMethod,
  FlutterwavePayment,
  DPOPayment,
  PaymentResult,
};
