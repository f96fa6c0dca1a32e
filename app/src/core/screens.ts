/** What the payment-method screen sums up: a plan of the catalogue or a promoted deal. */
export interface Purchase {
  title: string;
  /** The plan's allowance in words; not shown on the way to paying. */
  service: string;
  /** Whole kwacha; a promoted deal gives a number, the catalogue a text. */
  price: string | number;
  validity: string;
}

/**
 * A checkout's plan: its price in whole kwacha as text, its title and its validity ("30 days";
 * empty when not known, as for a payment listed from an older app).
 */
export interface CheckoutPlan {
  price: string;
  title: string;
  validity: string;
}

/**
 * Every screen that can be opened, with the parameters it is opened with (`undefined`: none).
 * Push and replace calls are checked against this one table.
 */
export interface ScreenParams {
  SplashView: undefined;
  OnBoardingScreen: undefined;
  LoginPage: undefined;
  ResetPassword: undefined;
  CompleteResetPasswordScreen: undefined;
  BottomBar: undefined;
  Dashboard: undefined;
  DataPlans: undefined;
  Usage: undefined;
  CustomerProfile: undefined;
  Payments: undefined;
  SupportPage: { imagePath: string };
  PaymentMethod: Purchase;
  /** `fromDeal`: the purchase began on a promoted deal, which is where leaving goes back to. */
  FlutterwavePayment: CheckoutPlan & { fromDeal?: boolean };
  DPOPayment: CheckoutPlan;
  /** `transactionId`: the payments service's id from the return address, when it gave one. */
  PaymentResult: CheckoutPlan & { txRef: string; transactionId?: string };
  /** A booked payment as the billing system records it, and what it bought when known. */
  Receipt: { payment: Record<string, unknown>; plan?: { title: string; validity: string } };
}

export type ScreenName = keyof ScreenParams;

/** The arguments after the screen's name in a push or replace: its parameters, if it has any. */
export type ParamsArg<S extends ScreenName> = ScreenParams[S] extends undefined
  ? []
  : [params: ScreenParams[S]];
