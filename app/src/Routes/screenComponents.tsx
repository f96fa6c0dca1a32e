import type { ComponentType } from 'react';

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
import { Receipt } from '../Screens/Payments/Receipt';
import { OnBoardingScreen } from '../Screens/OnBoardingScreen/OnBoardingScreen';
import { CustomerProfile } from '../Screens/Profile/CustomerProfile';
import { SplashView } from '../Screens/SplashScreen/SplashView';
import { SupportPage } from '../Screens/Support/SupportPage';
import { Usage } from '../Screens/Usage/Usage';
import { DPOPayment, FlutterwavePayment } from './checkoutScreens';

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
