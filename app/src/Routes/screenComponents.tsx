import type { ComponentType } from 'react';

import type { ScreenName } from '../core/screens';
import { SplashView } from '../Screens/SplashScreen/SplashView';
import { Placeholder } from '../Widgets/Placeholder';

/** What each screen name draws. */
export const screenComponents: Record<ScreenName, ComponentType> = {
  SplashView,
  OnBoardingScreen: Placeholder,
  LoginPage: Placeholder,
  ResetPassword: Placeholder,
  CompleteResetPasswordScreen: Placeholder,
  BottomBar: Placeholder,
  Dashboard: Placeholder,
  DataPlans: Placeholder,
  Usage: Placeholder,
  CustomerProfile: Placeholder,
  Payments: Placeholder,
  SupportPage: Placeholder,
  PaymentMethod: Placeholder,
  FlutterwavePayment: Placeholder,
  DPOPayment: Placeholder,
};
