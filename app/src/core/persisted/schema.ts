/** The languages a customer can choose, in the order the profile offers them. */
export const LANGUAGES = ['en', 'ny'] as const;
export type Language = (typeof LANGUAGES)[number];

/** What a decoder answers for a value of the wrong shape. */
export const INVALID = Symbol('invalid');
export type Decoder<T> = (value: unknown) => T | typeof INVALID;
type Decoded<D> = D extends Decoder<infer T> ? T : never;
type Fields<T> = { [K in keyof T]: Decoder<T[K]> };

const text: Decoder<string> = (value) => (typeof value === 'string' ? value : INVALID);
const flag: Decoder<boolean> = (value) => (typeof value === 'boolean' ? value : INVALID);
const count: Decoder<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : INVALID;

function oneOf<T>(choices: readonly T[]): Decoder<T> {
  return (value) => (choices.includes(value as T) ? (value as T) : INVALID);
}

function optional<T>(decode: Decoder<T>): Decoder<T | undefined> {
  return (value) => (value === undefined ? undefined : decode(value));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An object whose every field decodes. */
function record<T>(fields: Fields<T>): Decoder<T> {
  return (value) => {
    if (!isObject(value)) return INVALID;
    const out = {} as T;
    for (const key of Object.keys(fields) as (keyof T)[]) {
      const field = fields[key]!(value[key as string]);
      if (field === INVALID) return INVALID;
      if (field !== undefined) out[key] = field;
    }
    return out;
  };
}

/** A list, keeping the entries that decode. */
function listOf<T>(decode: Decoder<T>): Decoder<T[]> {
  return (value) =>
    Array.isArray(value)
      ? value.map(decode).filter((entry): entry is T => entry !== INVALID)
      : INVALID;
}

/** A map from texts, keeping the entries that decode. */
function mapOf<T>(decode: Decoder<T>): Decoder<Record<string, T>> {
  return (value) => {
    if (!isObject(value)) return INVALID;
    const out: Record<string, T> = {};
    for (const [key, entry] of Object.entries(value)) {
      const decoded = decode(entry);
      if (decoded !== INVALID) out[key] = decoded;
    }
    return out;
  };
}

/**
 * Each section decoded on its own: a section of the wrong shape takes its default and the others
 * are kept, so one bad value never signs a customer out.
 */
export function decodeSections<T>(fields: Fields<T>, defaults: T, value: unknown): T {
  const saved = isObject(value) ? value : {};
  const out = { ...defaults };
  for (const key of Object.keys(fields) as (keyof T)[]) {
    const section = fields[key]!(saved[key as string]);
    if (section !== INVALID) out[key] = section;
  }
  return out;
}

/** The layout of what the device keeps; a saved state of an older layout is migrated on load. */
export const STATE_VERSION = 2;

const customer = record({ id: text, name: text, email: text, phone: text, status: text });
/** Who is signed in, as the billing system named them at sign-in, for the screens to show. */
export type SignedInCustomer = Decoded<typeof customer>;

const openPayment = record({
  txRef: text,
  /** Whose payment it is: a device may be shared, and each customer sees only their own. */
  customerId: text,
  /** Whole kwacha, as asked for. */
  amount: text,
  title: text,
  startedAt: count,
});
/** A payment the customer started whose outcome has not been shown yet. */
export type OpenPayment = Decoded<typeof openPayment>;

const appStateFields = {
  /** True exactly while a customer is signed in: the splash opens the shell on it. */
  isLogin: flag,
  /** The introduction has been seen: the splash goes to the sign-in screen instead. */
  onBoarding: flag,
  customer: optional(customer),
  /** The first character of the last signed-in customer's name; it outlives sign-out. */
  customerInitial: text,
  /** The profile's choice; unset, the phone's preferred languages decide. */
  language: optional(oneOf(LANGUAGES)),
  openPayments: listOf(openPayment),
  /** Per customer id, the service the home card and the usage tab show. */
  chosenServices: mapOf(text),
};
export type AppState = { [K in keyof typeof appStateFields]: Decoded<(typeof appStateFields)[K]> };

export const APP_STATE_DEFAULTS: AppState = {
  isLogin: false,
  onBoarding: false,
  customer: undefined,
  customerInitial: '',
  language: undefined,
  openPayments: [],
  chosenServices: {},
};

export const decodeAppState = (value: unknown): AppState =>
  decodeSections(appStateFields, APP_STATE_DEFAULTS, value);

export interface Mark {
  /** The highest threshold announced since the service was last below it. */
  announced: 0 | 80 | 100;
  /** When its announcement is due, while it waits for the end of the quiet hours. */
  dueAt?: number;
}
const mark = record<Mark>({ announced: oneOf([0, 80, 100] as const), dueAt: optional(count) });
export type Marks = Record<string, Mark>;

const alertStateFields = {
  /** The profile's switch; unset until the subscriber first sets it (then on once allowed). */
  enabled: optional(flag),
  /** Whether the subscriber was asked, once, to allow notifications. */
  asked: flag,
  /** Whose services the marks are: another sign-in starts afresh. */
  customerId: optional(text),
  marks: mapOf(mark),
};
/** What the data alerts keep, across starts and background runs. */
export type AlertState = {
  [K in keyof typeof alertStateFields]: Decoded<(typeof alertStateFields)[K]>;
};

export const decodeAlertState = (value: unknown): AlertState =>
  decodeSections<AlertState>(
    alertStateFields,
    { enabled: undefined, asked: false, customerId: undefined, marks: {} },
    value,
  );
