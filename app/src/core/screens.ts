/**
 * Every screen that can be opened, with the positional arguments it is opened with.
 * Push and replace calls are checked against this one table.
 */
export interface ScreenArgs {
  SplashView: [];
  OnBoardingScreen: [];
  LoginPage: [];
  ResetPassword: [];
  CompleteResetPasswordScreen: [];
  BottomBar: [];
  Dashboard: [];
  DataPlans: [];
  Usage: [];
  CustomerProfile: [];
  Payments: [];
  SupportPage: [imagePath: string];
  /** Title, service text, price (a number when it comes from a promoted deal), validity. */
  PaymentMethod: [title: string, service: string, price: string | number, validity: string];
  /** Price text, title text, and whether the purchase began on a promoted deal (the way back). */
  FlutterwavePayment: [price: string, title: string, fromDeal?: boolean];
  DPOPayment: [price: string, title: string];
  /** The payment's reference, the transaction id from the return address (or ""), price, title. */
  PaymentResult: [txRef: string, transactionId: string, price: string, title: string];
  /** A booked payment as the billing system records it. */
  Receipt: [payment: Record<string, unknown>];
}

export type ScreenName = keyof ScreenArgs;
