/**
 * The gateway's HTTP interface under `/v1`: one schema per request part and per answer, and the
 * type of each. The gateway validates and serialises with these schemas; the app checks the
 * answers it gets against the same ones. Plain values and types only, nothing that needs Node.
 */
import { Type, type Static, type TSchema } from 'typebox';

const Text = Type.String();

/** Every fault: a code to act on and a text for logs, never an upstream body or a secret. */
export const ErrorAnswer = Type.Object(
  {
    error: Text,
    message: Text,
    /** The payments service's status, for a rejected payment. */
    upstreamStatus: Type.Optional(Type.Integer()),
  },
  { description: 'A fault: `error` is the code to act on, `message` a text for logs' },
);
export type ErrorAnswer = Static<typeof ErrorAnswer>;

type ErrorAnswers<Status extends number> = { [S in Status]: typeof ErrorAnswer };

/** The error answers of the statuses a route sends besides its own; 500 and 503 are always. */
function errors<Status extends number>(...statuses: Status[]): ErrorAnswers<Status | 500 | 503> {
  const all = [...statuses, 500, 503] as const;
  return Object.fromEntries(all.map((status) => [status, ErrorAnswer])) as ErrorAnswers<
    Status | 500 | 503
  >;
}

/** The session token of a signed-in call, as `Bearer <token>`. */
export const BearerHeaders = Type.Object({
  authorization: Type.String({ description: 'Bearer <token> from the sign-in' }),
});
export type BearerHeaders = Static<typeof BearerHeaders>;

// An e-mail address as typed: matched on the gateway, so only an empty one is refused here.
const TypedAddress = Type.String({ minLength: 1 });

/** The customer-list fields a session carries, all texts. */
export const Customer = Type.Object({
  id: Text,
  name: Text,
  email: Text,
  status: Text,
  phone: Text,
});
export type Customer = Static<typeof Customer>;

export const SignInRequest = Type.Object({
  email: TypedAddress,
  password: Text,
  // Any text: one that is no device token counts as none, never as a bad request that the app
  // would send again at every sign-in.
  deviceToken: Type.Optional(Text),
});
export type SignInRequest = Static<typeof SignInRequest>;

export const SignInAnswer = Type.Object(
  {
    token: Text,
    /** Sent back at the next sign-in, so that a stranger's guesses never lock this device out. */
    deviceToken: Text,
    customer: Customer,
  },
  { description: 'Signed in: the session token, the next device token and the customer' },
);
export type SignInAnswer = Static<typeof SignInAnswer>;

export const signInSchema = {
  summary: "Sign in with the billing system's e-mail address and password",
  tags: ['session'],
  body: SignInRequest,
  response: { 200: SignInAnswer, ...errors(400, 401, 429, 502) },
};

export const signOutSchema = {
  summary: 'Sign out: the token is revoked',
  tags: ['session'],
  headers: BearerHeaders,
  response: { 204: Type.Null({ description: 'The token is revoked' }), ...errors(401) },
};

export const PasswordResetRequest = Type.Object({
  email: TypedAddress,
  // The device token of an earlier sign-in to this address: the request is then counted for
  // that device alone. Any text, as with sign-in.
  deviceToken: Type.Optional(Text),
});
export type PasswordResetRequest = Static<typeof PasswordResetRequest>;

export const PasswordResetAnswer = Type.Object(
  { message: Text },
  { description: 'The one answer for every address' },
);
export type PasswordResetAnswer = Static<typeof PasswordResetAnswer>;

export const passwordResetSchema = {
  summary: 'Ask for a password-reset e-mail',
  tags: ['session'],
  body: PasswordResetRequest,
  response: { 201: PasswordResetAnswer, ...errors(400, 429, 502) },
};

// Billing records carry the fields the app reads, as the billing system gave them; any other
// field stays on the gateway. Only what the gateway checks has a type.

/** One of the customer's internet services; only an "active" one's description is a text. */
export const InternetService = Type.Object({
  id: Type.Optional(Type.Unknown()),
  status: Type.Optional(Type.Unknown()),
  description: Type.Optional(Type.Unknown()),
});
export type InternetService = Static<typeof InternetService>;

export const InternetServicesAnswer = Type.Array(InternetService, {
  description: "The customer's internet services",
});
export type InternetServicesAnswer = Static<typeof InternetServicesAnswer>;

export const internetServicesSchema = {
  summary: "The customer's internet services",
  tags: ['customer'],
  headers: BearerHeaders,
  response: { 200: InternetServicesAnswer, ...errors(401, 502) },
};

/** A service's fair-usage counters: percentages as numbers, amounts as texts to show. */
export const FairUsage = Type.Object(
  {
    used_percent: Type.Number(),
    bonus_used_percent: Type.Number(),
    used_text: Text,
    all_text: Text,
    remains_text: Text,
    used_label_title: Text,
    bonus_all_text: Text,
    bonus_used_text: Text,
    bonus_remains_text: Text,
    bonus_used_label_title: Text,
  },
  { description: "The service's fair-usage counters" },
);
export type FairUsage = Static<typeof FairUsage>;

export const FairUsageParams = Type.Object({ serviceId: Text });
export type FairUsageParams = Static<typeof FairUsageParams>;

export const fairUsageSchema = {
  summary: "A service's fair-usage counters; 404 unless the service is the customer's",
  tags: ['customer'],
  headers: BearerHeaders,
  params: FairUsageParams,
  response: { 200: FairUsage, ...errors(401, 404, 502) },
};

/** The account's balance, formatted by the billing system. */
export const BillingInfo = Type.Object(
  { deposit: Text },
  { description: "The customer's balance" },
);
export type BillingInfo = Static<typeof BillingInfo>;

export const billingInfoSchema = {
  summary: "The customer's balance",
  tags: ['customer'],
  headers: BearerHeaders,
  response: { 200: BillingInfo, ...errors(401, 502) },
};

/** A payment the billing system booked for this customer. */
export const Payment = Type.Object({
  id: Type.Optional(Type.Unknown()),
  customer_id: Text,
  date: Type.Optional(Type.Unknown()),
  amount: Type.Optional(Type.Unknown()),
  comment: Type.Optional(Type.Unknown()),
});
export type Payment = Static<typeof Payment>;

export const PaymentsAnswer = Type.Array(Payment, {
  description: "The customer's booked payments, in the billing system's order",
});
export type PaymentsAnswer = Static<typeof PaymentsAnswer>;

export const paymentsSchema = {
  summary: "The payments booked for the customer, in the billing system's order",
  tags: ['customer'],
  headers: BearerHeaders,
  response: { 200: PaymentsAnswer, ...errors(401, 502) },
};

/** One read of the home answer: the billing system's data, or why there is none. */
const HomePart = <Data extends TSchema>(data: Data) =>
  Type.Union([Type.Object({ data }), Type.Object({ error: Text, message: Text })]);

export const FairUsagePart = HomePart(FairUsage);
export type FairUsagePart = Static<typeof FairUsagePart>;
export const BillingInfoPart = HomePart(BillingInfo);
export type BillingInfoPart = Static<typeof BillingInfoPart>;

/**
 * The home card in one answer; `fup` is keyed by the id of each active service. `billingInfo`
 * is left out when asked for without it.
 */
export const HomeAnswer = Type.Object(
  {
    internetServices: InternetServicesAnswer,
    fup: Type.Record(Type.String(), FairUsagePart),
    billingInfo: Type.Optional(BillingInfoPart),
  },
  {
    description: 'The services, the counters of each active one and (unless left out) the balance',
  },
);
export type HomeAnswer = Static<typeof HomeAnswer>;

/** `without=balance`: the usage tab shows no balance, so none is asked for. */
export const HomeQuery = Type.Object({ without: Type.Optional(Type.Literal('balance')) });
export type HomeQuery = Static<typeof HomeQuery>;

export const homeSchema = {
  summary: 'The home card in one answer: services, counters of each active one, balance',
  tags: ['customer'],
  headers: BearerHeaders,
  querystring: HomeQuery,
  response: { 200: HomeAnswer, ...errors(401, 502) },
};

const PaymentState = Type.Union([
  Type.Literal('started'),
  Type.Literal('pending'),
  Type.Literal('successful'),
  Type.Literal('failed'),
]);
export type PaymentState = Static<typeof PaymentState>;

// Letters of any script (with their marks), digits and a few signs; no blank at either end; at
// most `max` characters. The length is in the pattern: the app's checkers are written out ahead
// of time, and a length check in characters would need TypeBox at run time.
const labelSigns = "\\p{L}\\p{M}\\p{Nd}.,:;()+\\-/&'%";
const label = (max: number) =>
  Type.String({ pattern: `^[${labelSigns}](?:[${labelSigns} ]{0,${max - 2}}[${labelSigns}])?$` });

/**
 * What was bought, shown beside the amount ("Monthly 20 · 30 days"): a label only. The amount
 * stays the only figure charged.
 */
export const PlanLabel = Type.Object({ title: label(40), validity: label(20) });
export type PlanLabel = Static<typeof PlanLabel>;

/**
 * An attempt's state in the words the app shows: pending (nothing final heard yet), received
 * (paid and verified), needs_attention (money may have moved but no bundle follows, or still
 * pending long after it started), not_completed (declined, cancelled or never paid).
 */
export const AttemptStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('received'),
  Type.Literal('needs_attention'),
  Type.Literal('not_completed'),
]);
export type AttemptStatus = Static<typeof AttemptStatus>;

/**
 * Why: declined (the service said failed or cancelled: no money was taken), abandoned (no
 * transaction at all an hour after the start: no payment was made), mismatch (amount or currency
 * differ), unsettled (the service reports it in a state the gateway cannot settle), overdue
 * (still pending a day after the start).
 */
export const AttemptReason = Type.Union([
  Type.Literal('declined'),
  Type.Literal('abandoned'),
  Type.Literal('mismatch'),
  Type.Literal('unsettled'),
  Type.Literal('overdue'),
]);
export type AttemptReason = Static<typeof AttemptReason>;

/** A payment started through the app, as the gateway last heard of it. */
export const PaymentAttempt = Type.Object({
  txRef: Text,
  amount: Text,
  currency: Text,
  startedAt: Type.String({ format: 'date-time' }),
  state: PaymentState,
  status: AttemptStatus,
  reason: Type.Optional(AttemptReason),
  plan: Type.Optional(PlanLabel),
});
export type PaymentAttempt = Static<typeof PaymentAttempt>;

export const PaymentAttemptsAnswer = Type.Object(
  { attempts: Type.Array(PaymentAttempt) },
  { description: 'Payments started through the app, newest first' },
);
export type PaymentAttemptsAnswer = Static<typeof PaymentAttemptsAnswer>;

export const paymentAttemptsSchema = {
  summary: 'The payments the customer started through the app in the last 30 days',
  tags: ['payments'],
  headers: BearerHeaders,
  response: { 200: PaymentAttemptsAnswer, ...errors(401) },
};

export const PaymentLinkRequest = Type.Object({
  /** Whole kwacha from 1 up, as decimal digits without leading zeros. */
  amount: Type.String({ pattern: '^[1-9][0-9]{0,11}$' }),
  /** What is bought, kept with the attempt; older apps send none. */
  plan: Type.Optional(PlanLabel),
});
export type PaymentLinkRequest = Static<typeof PaymentLinkRequest>;

export const PaymentLinkAnswer = Type.Object(
  {
    /** The hosted payment page. */
    link: Text,
    txRef: Text,
    /** The address the hosted page returns to, which the app watches for. */
    returnUrl: Text,
  },
  { description: 'The payment is started' },
);
export type PaymentLinkAnswer = Static<typeof PaymentLinkAnswer>;

export const paymentLinkSchema = {
  summary: 'Start a Flutterwave payment: its hosted page and reference',
  tags: ['payments'],
  headers: BearerHeaders,
  body: PaymentLinkRequest,
  response: { 200: PaymentLinkAnswer, ...errors(400, 401, 429, 502) },
};

const TxRef = Type.String({ pattern: '^[A-Za-z0-9]{1,64}$' });

export const PaymentOutcomeParams = Type.Object({ txRef: TxRef });
export type PaymentOutcomeParams = Static<typeof PaymentOutcomeParams>;

export const PaymentOutcomeQuery = Type.Object({
  /** The payments service's transaction id, from the return address. */
  transaction_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});
export type PaymentOutcomeQuery = Static<typeof PaymentOutcomeQuery>;

export const PaymentOutcomeAnswer = Type.Object(
  {
    state: PaymentState,
    amount: Text,
    currency: Text,
    /** Why a payment failed: declined (no money taken) or mismatch (money may have moved). */
    failure: Type.Optional(Type.Union([Type.Literal('declined'), Type.Literal('mismatch')])),
    status: AttemptStatus,
    reason: Type.Optional(AttemptReason),
    plan: Type.Optional(PlanLabel),
  },
  { description: "The payment's state as the payments service last said" },
);
export type PaymentOutcomeAnswer = Static<typeof PaymentOutcomeAnswer>;

export const paymentOutcomeSchema = {
  summary: "A started payment's outcome, verified with the payments service",
  tags: ['payments'],
  headers: BearerHeaders,
  params: PaymentOutcomeParams,
  querystring: PaymentOutcomeQuery,
  response: { 200: PaymentOutcomeAnswer, ...errors(400, 401, 404, 429) },
};

export const WebhookHeaders = Type.Object({
  'verif-hash': Type.String({ description: 'The secret hash set in the payments dashboard' }),
});
export type WebhookHeaders = Static<typeof WebhookHeaders>;

/** The payments service's notification: only the reference and id it names are read. */
export const WebhookRequest = Type.Unknown();

export const WebhookAnswer = Type.Object(
  { received: Type.Literal(true) },
  { description: 'The notification is taken; it is verified in the background' },
);
export type WebhookAnswer = Static<typeof WebhookAnswer>;

export const webhookSchema = {
  summary: "The payments service's notification, checked by its verif-hash",
  tags: ['payments'],
  headers: WebhookHeaders,
  body: WebhookRequest,
  response: { 200: WebhookAnswer, ...errors(400, 401, 429) },
};
