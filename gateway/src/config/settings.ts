import { isIP } from 'node:net';

export interface Settings {
  billingBaseUrl: string;
  billingApiKey: string;
  billingApiSecret: string;
  flutterwaveBaseUrl: string;
  flutterwaveSecretKey: string;
  paymentReturnUrl: string;
  /** The secret the payments service's notifications carry in `verif-hash`; none: no webhook. */
  flutterwaveWebhookHash: string | undefined;
  host: string;
  port: number;
  /** The operators' listener (metrics, detailed health); false: none. */
  metricsPort: number | false;
  metricsHost: string;
  /** SQLite file of the gateway's state; ":memory:" keeps it in memory. Unused with a database URL. */
  dbPath?: string;
  /** PostgreSQL shared by every gateway; when set, SQLite is not used. */
  databaseUrl?: string;
  upstreamTimeoutMs: number;
  operatorTimeZone: string;
  corsOrigins: string[];
  /** Failed sign-ins per address from one client, or from one device, per 15 minutes. */
  signInAttemptsPerEmail: number;
  /** Failed sign-ins per address from every client without a device token, per 15 minutes. */
  signInAttemptsPerEmailAllClients: number;
  /** A reset request is answered this long after it came, whatever the billing system does. */
  resetAnswerMs: number;
  /** Reset e-mails the billing system is asked to send for one address per hour, at most. */
  resetEmailsPerAddress: number;
  /** How long a SQLite call waits for a lock another connection holds, off the event loop. */
  sqliteLockWaitMs: number;
  /** The log level: what each writes is in the README. */
  logLevel: 'error' | 'warn' | 'info' | 'debug';
  /** Proxies whose X-Forwarded-For hop is believed: addresses or CIDR ranges; none by default. */
  trustedProxies: string[];
  /** What a whole gateway request may take, every outside call it makes included. */
  requestDeadlineMs: number;
  /** What a client may take to send its request line, headers and body. */
  clientTimeoutMs: number;
  /** Sign-in and payment history read the gateway's copy of the billing lists; off: the live lists. */
  billingMirror: boolean;
  /** Background refresh of each copied list. */
  mirrorRefreshIntervalMs: number;
  /** Requests never start a refresh sooner than this after the last one. */
  mirrorMinIntervalMs: number;
  mirrorRetryMs: number;
  /** A payment history waits for a refresh when the copy was completed longer ago than this. */
  mirrorMaxAgeMs: number;
  /**
   * A customer or payments list reply larger than this is refused as a billing fault; unset:
   * four times the last good copy's reply, at least 64 MiB; 1 GiB while there is none.
   */
  listMaxBytes?: number;
  /**
   * The longest one refresh may take, download and writing included; unset: three times the
   * last good refresh, at least a minute (ten for the first).
   */
  mirrorRefreshTimeoutMs?: number;
  /** A list download that receives no byte for this long fails. */
  mirrorIdleTimeoutMs: number;
  /** A session ends this many days after its last use… */
  sessionIdleDays: number;
  /** …and this many days after sign-in, however often it is used. */
  sessionMaxDays: number;
  /** Live sessions per customer; a new one ends the oldest beyond this. */
  sessionsPerCustomer: number;
  /** A session is compared with the live customer record at most this often. */
  sessionCheckSeconds: number;
  /** Key of the keyed hash of the customer's password that a session keeps. */
  passwordTagKey: string;
  /** When, after its start, a payment not yet final is checked with the payments service. */
  paymentCheckAfterMs: number[];
  /** A payment the service has no transaction for this long after its start was never made. */
  paymentAbandonedAfterMs: number;
  /** A payment still pending this long after its start needs an operator's attention. */
  paymentOverdueAfterMs: number;
}

interface Setting<T> {
  name: string;
  fallback?: string;
  /** What a good value looks like, for the start-up message. */
  expected: string;
  /** Left unset, the value is undefined. */
  optional?: boolean;
  parse(text: string): T | undefined;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An address outside calls go to: HTTPS, or plain HTTP to this machine (the sandbox). */
function serviceUrl(text: string): URL | undefined {
  if (!URL.canParse(text)) return undefined;
  const url = new URL(text);
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  return (secure || local) && !url.username && !url.password && !url.hash ? url : undefined;
}

function baseUrl(text: string): string | undefined {
  const url = serviceUrl(text);
  return url && !url.search ? url.href.replace(/\/+$/, '') : undefined;
}

const matching = (pattern: RegExp) => (text: string) => (pattern.test(text) ? text : undefined);

const wholeNumber = (min: number, max: number) => (text: string) =>
  /^\d+$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : undefined;

function timeZone(text: string): string | undefined {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: text });
    return text;
  } catch {
    return undefined;
  }
}

/** A postgres:// address naming a server (or a socket folder) and a database. */
function databaseUrl(text: string): string | undefined {
  if (!URL.canParse(text)) return undefined;
  const url = new URL(text);
  const server = url.hostname !== '' || url.searchParams.has('host');
  const postgres = url.protocol === 'postgres:' || url.protocol === 'postgresql:';
  return postgres && server && url.pathname.length > 1 && !url.hash ? text : undefined;
}

function origins(text: string): string[] | undefined {
  const list = text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const valid = list.every((origin) => URL.canParse(origin) && new URL(origin).origin === origin);
  return valid ? list : undefined;
}

/** An IPv4 or IPv6 address, with or without a /prefix length. */
function addressRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function addressRanges(text: string): string[] | undefined {
  const list = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return list.every(addressRange) ? list : undefined;
}

const durationUnits: Record<string, number> = {
  ms: 1,
  s: 1000,
  m: 60_000,
  h: 3_600_000,
  d: 86_400_000,
};

/** A whole number with a unit (ms, s, m, h, d), from 100 ms to 30 days. */
function duration(text: string): number | undefined {
  const match = /^(\d{1,9})(ms|s|m|h|d)$/.exec(text.trim());
  const ms = match ? Number(match[1]) * durationUnits[match[2]!]! : NaN;
  return ms >= 100 && ms <= 30 * durationUnits.d! ? ms : undefined;
}

/** Durations separated by commas, each longer than the one before. */
function durations(text: string): number[] | undefined {
  const list = text.split(',').map(duration);
  const ascending = list.every((ms, i) => ms !== undefined && (i === 0 || ms > list[i - 1]!));
  return ascending ? (list as number[]) : undefined;
}

const durationExpected = 'a duration such as 90s, 5m, 1h or 2d';

const serviceUrlExpected = 'an https:// address (http:// only for 127.0.0.1, localhost or [::1])';

function onOff(text: string): boolean | undefined {
  return text === 'on' ? true : text === 'off' ? false : undefined;
}

const settings: { [K in keyof Settings]-?: Setting<Settings[K]> } = {
  billingBaseUrl: { name: 'BILLING_BASE_URL', expected: serviceUrlExpected, parse: baseUrl },
  billingApiKey: {
    name: 'BILLING_API_KEY',
    expected: '32 lowercase hex digits',
    parse: matching(/^[0-9a-f]{32}$/),
  },
  billingApiSecret: {
    name: 'BILLING_API_SECRET',
    expected: '32 lowercase hex digits',
    parse: matching(/^[0-9a-f]{32}$/),
  },
  flutterwaveBaseUrl: {
    name: 'FLUTTERWAVE_BASE_URL',
    expected: serviceUrlExpected,
    parse: baseUrl,
  },
  flutterwaveSecretKey: {
    name: 'FLUTTERWAVE_SECRET_KEY',
    expected: '42 printable characters without blanks',
    parse: matching(/^[\x21-\x7e]{42}$/),
  },
  paymentReturnUrl: {
    name: 'PAYMENT_RETURN_URL',
    expected: serviceUrlExpected,
    parse: (text) => serviceUrl(text)?.href,
  },
  flutterwaveWebhookHash: {
    name: 'FLUTTERWAVE_WEBHOOK_HASH',
    optional: true,
    expected: '16 to 256 printable characters without blanks',
    parse: matching(/^[\x21-\x7e]{16,256}$/),
  },
  host: { name: 'GATEWAY_HOST', fallback: '127.0.0.1', expected: 'a host name', parse: (t) => t },
  port: {
    name: 'GATEWAY_PORT',
    fallback: '4000',
    expected: 'a port',
    parse: wholeNumber(0, 65535),
  },
  metricsPort: {
    name: 'GATEWAY_METRICS_PORT',
    fallback: '9464',
    expected: 'a port, or off',
    parse: (text) => (text === 'off' ? false : wholeNumber(0, 65535)(text)),
  },
  metricsHost: {
    name: 'GATEWAY_METRICS_HOST',
    fallback: '127.0.0.1',
    expected: 'a host name',
    parse: (t) => t,
  },
  dbPath: {
    name: 'GATEWAY_DB',
    expected: 'a file path or :memory:, or GATEWAY_DATABASE_URL set',
    optional: true,
    parse: (text) => text,
  },
  databaseUrl: {
    name: 'GATEWAY_DATABASE_URL',
    expected: 'a postgres://user:password@host:port/database address',
    optional: true,
    parse: databaseUrl,
  },
  upstreamTimeoutMs: {
    name: 'UPSTREAM_TIMEOUT_MS',
    fallback: '15000',
    expected: 'milliseconds, at least 1',
    parse: wholeNumber(1, 600_000),
  },
  operatorTimeZone: {
    name: 'OPERATOR_TIME_ZONE',
    fallback: 'Africa/Blantyre',
    expected: 'an IANA time zone such as Africa/Blantyre',
    parse: timeZone,
  },
  corsOrigins: {
    name: 'GATEWAY_CORS_ORIGINS',
    fallback: 'http://127.0.0.1:8081,http://localhost:8081',
    expected: 'comma-separated origins such as https://app.example.mw',
    parse: origins,
  },
  signInAttemptsPerEmail: {
    name: 'SIGNIN_ATTEMPTS_PER_EMAIL',
    fallback: '10',
    expected: 'a whole number, at least 1',
    parse: wholeNumber(1, 1_000_000),
  },
  signInAttemptsPerEmailAllClients: {
    name: 'SIGNIN_ATTEMPTS_PER_EMAIL_ALL_CLIENTS',
    fallback: '50',
    expected: 'a whole number, at least 1',
    parse: wholeNumber(1, 1_000_000),
  },
  resetAnswerMs: {
    name: 'RESET_ANSWER_MS',
    fallback: '2000',
    expected: 'milliseconds',
    parse: wholeNumber(0, 60_000),
  },
  resetEmailsPerAddress: {
    name: 'RESET_EMAILS_PER_ADDRESS_PER_HOUR',
    fallback: '5',
    expected: 'a whole number from 1 to 100',
    parse: wholeNumber(1, 100),
  },
  sqliteLockWaitMs: {
    name: 'SQLITE_LOCK_WAIT_MS',
    fallback: '1000',
    expected: 'milliseconds, at most 10000',
    parse: wholeNumber(0, 10_000),
  },
  logLevel: {
    name: 'LOG_LEVEL',
    fallback: 'info',
    expected: 'error, warn, info or debug',
    parse: (text) => (['error', 'warn', 'info', 'debug'] as const).find((level) => level === text),
  },
  trustedProxies: {
    name: 'GATEWAY_TRUSTED_PROXIES',
    fallback: '',
    expected: 'comma-separated addresses or CIDR ranges such as 10.0.0.0/8',
    parse: addressRanges,
  },
  requestDeadlineMs: {
    name: 'REQUEST_DEADLINE_MS',
    fallback: '20000',
    expected: 'milliseconds, at least 1',
    parse: wholeNumber(1, 600_000),
  },
  clientTimeoutMs: {
    name: 'CLIENT_TIMEOUT_MS',
    fallback: '10000',
    expected: 'milliseconds, at least 100',
    parse: wholeNumber(100, 600_000),
  },
  billingMirror: { name: 'BILLING_MIRROR', fallback: 'on', expected: 'on or off', parse: onOff },
  mirrorRefreshIntervalMs: {
    name: 'MIRROR_REFRESH_INTERVAL_MS',
    fallback: '60000',
    expected: 'milliseconds, at least 1000',
    parse: wholeNumber(1000, 86_400_000),
  },
  mirrorMinIntervalMs: {
    name: 'MIRROR_MIN_INTERVAL_MS',
    fallback: '10000',
    expected: 'milliseconds',
    parse: wholeNumber(0, 86_400_000),
  },
  mirrorRetryMs: {
    name: 'MIRROR_RETRY_MS',
    fallback: '1000',
    expected: 'milliseconds',
    parse: wholeNumber(0, 86_400_000),
  },
  mirrorMaxAgeMs: {
    name: 'MIRROR_MAX_AGE_MS',
    fallback: '180000',
    expected: 'milliseconds',
    parse: wholeNumber(0, 86_400_000),
  },
  listMaxBytes: {
    name: 'BILLING_LIST_MAX_BYTES',
    optional: true,
    expected: 'bytes, at least 1',
    parse: wholeNumber(1, 2 ** 50),
  },
  mirrorRefreshTimeoutMs: {
    name: 'MIRROR_REFRESH_TIMEOUT_MS',
    optional: true,
    expected: 'milliseconds, at least 1000',
    parse: wholeNumber(1000, 86_400_000),
  },
  mirrorIdleTimeoutMs: {
    name: 'MIRROR_IDLE_TIMEOUT_MS',
    fallback: '30000',
    expected: 'milliseconds, at least 100',
    parse: wholeNumber(100, 3_600_000),
  },
  sessionIdleDays: {
    name: 'SESSION_IDLE_DAYS',
    fallback: '90',
    expected: 'days, at least 1',
    parse: wholeNumber(1, 3650),
  },
  sessionMaxDays: {
    name: 'SESSION_MAX_DAYS',
    fallback: '180',
    expected: 'days, at least 1',
    parse: wholeNumber(1, 3650),
  },
  sessionsPerCustomer: {
    name: 'SESSIONS_PER_CUSTOMER',
    fallback: '10',
    expected: 'a whole number, at least 1',
    parse: wholeNumber(1, 1000),
  },
  sessionCheckSeconds: {
    name: 'SESSION_CHECK_SECONDS',
    fallback: '300',
    expected: 'seconds, at least 1',
    parse: wholeNumber(1, 86_400),
  },
  passwordTagKey: {
    name: 'PASSWORD_TAG_KEY',
    expected: '32 to 256 printable characters without blanks, kept secret',
    parse: matching(/^[\x21-\x7e]{32,256}$/),
  },
  paymentCheckAfterMs: {
    name: 'PAYMENT_CHECK_AFTER',
    fallback: '5m,1h,24h',
    expected: 'durations after the start, growing, such as 5m,1h,24h',
    parse: durations,
  },
  paymentAbandonedAfterMs: {
    name: 'PAYMENT_ABANDONED_AFTER',
    fallback: '1h',
    expected: durationExpected,
    parse: duration,
  },
  paymentOverdueAfterMs: {
    name: 'PAYMENT_OVERDUE_AFTER',
    fallback: '24h',
    expected: durationExpected,
    parse: duration,
  },
};

/** Every environment variable the gateway reads. */
export const settingNames = Object.values(settings).map((setting) => setting.name);

export class SettingsError extends Error {}

/** Reads and checks every setting; the message names each bad one, never its value. */
export function loadSettings(env: Record<string, string | undefined>): Settings {
  const problems: string[] = [];
  const values: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(settings) as [string, Setting<unknown>][]) {
    const text = env[setting.name] || setting.fallback;
    const value = text === undefined ? undefined : setting.parse(text);
    if (text === undefined && setting.optional) continue;
    if (text === undefined) problems.push(`${setting.name} is missing (${setting.expected})`);
    else if (value === undefined)
      problems.push(`${setting.name} is malformed (${setting.expected})`);
    values[key] = value;
  }
  if (
    values.dbPath === undefined &&
    values.databaseUrl === undefined &&
    !env.GATEWAY_DATABASE_URL
  ) {
    problems.push(`${settings.dbPath.name} is missing (${settings.dbPath.expected})`);
  }
  // Without a check at or after each threshold, nothing would ever be found abandoned or overdue.
  const lastCheck = (values.paymentCheckAfterMs as number[] | undefined)?.at(-1) ?? Infinity;
  for (const key of ['paymentAbandonedAfterMs', 'paymentOverdueAfterMs'] as const) {
    const threshold = values[key];
    if (typeof threshold === 'number' && threshold > lastCheck) {
      problems.push(`${settings.paymentCheckAfterMs.name} must reach ${settings[key].name}`);
    }
  }
  if (problems.length > 0) throw new SettingsError(`Bad settings:\n  ${problems.join('\n  ')}`);
  return values as unknown as Settings;
}
