import type { ComponentType } from 'react';

import type { ScreenName } from '../core/screens';
import { CompleteResetPasswordScreen } from '../Screens/Authentication/CompleteResetPasswordScreen';
import { LoginPage } from '../Screens/Authentication/LoginPage';
import { ResetPassword } from '../Screens/Authentication/ResetPassword';
import { OnBoardingScreen } from '../Screens/OnBoardingScreen/OnBoardingScreen';
import { SplashView } from '../Screens/SplashScreen/SplashView';
import {
  BottomBar,
  CustomerProfile,
  Dashboard,
  DataPlans,
  DPOPayment,
  FlutterwavePayment,
  PaymentMethod,
  PaymentResult,
  Payments,
  Receipt,
  SupportPage,
  Usage,
} from './signedInScreens';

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
  Receipt,
};
