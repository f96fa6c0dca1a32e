import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { dummyCredentials } from '../../../sandbox/src/credentials.ts';
import { loadSettings, settingNames, SettingsError } from '../../src/config/settings.ts';
import { devEnv } from '../helpers.ts';

const required = [
  'BILLING_BASE_URL',
  'BILLING_API_KEY',
  'BILLING_API_SECRET',
  'FLUTTERWAVE_BASE_URL',
  'FLUTTERWAVE_SECRET_KEY',
  'PAYMENT_RETURN_URL',
  'GATEWAY_DB',
  'PASSWORD_TAG_KEY',
];

test('only the required settings are needed; the rest have their defaults', () => {
  const env = Object.fromEntries(required.map((name) => [name, devEnv[name]]));
  const settings = loadSettings(env);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.port, 4000);
  assert.equal(settings.upstreamTimeoutMs, 15000);
  assert.equal(settings.operatorTimeZone, 'Africa/Blantyre');
  assert.deepEqual(settings.corsOrigins, ['http://127.0.0.1:8081', 'http://localhost:8081']);
  assert.equal(settings.signInAttemptsPerEmail, 10);
  assert.deepEqual(settings.trustedProxies, []);
  assert.equal(settings.requestDeadlineMs, 20000);
  assert.equal(settings.clientTimeoutMs, 10000);
  assert.deepEqual(
    [settings.sessionIdleDays, settings.sessionMaxDays, settings.sessionsPerCustomer],
    [90, 180, 10],
  );
  assert.equal(settings.sessionCheckSeconds, 300);
  const hour = 3_600_000;
  assert.deepEqual(settings.paymentCheckAfterMs, [5 * 60_000, hour, 24 * hour]);
  assert.deepEqual(
    [settings.paymentAbandonedAfterMs, settings.paymentOverdueAfterMs],
    [hour, 24 * hour],
  );
  const quick = loadSettings({
    ...env,
    PAYMENT_CHECK_AFTER: '500ms, 2s',
    PAYMENT_ABANDONED_AFTER: '1s',
    PAYMENT_OVERDUE_AFTER: '2s',
  });
  assert.deepEqual(quick.paymentCheckAfterMs, [500, 2000]);
  const proxies = loadSettings({ ...env, GATEWAY_TRUSTED_PROXIES: ' 10.0.0.0/8, ::1,fd00::/8 ' });
  assert.deepEqual(proxies.trustedProxies, ['10.0.0.0/8', '::1', 'fd00::/8']);
});

test('a bad setting stops start-up, named but never shown', () => {
  const bad: [name: string, value: string | undefined][] = [
    ['BILLING_API_KEY', undefined],
    ['BILLING_API_KEY', '0123456789ABCDEF0123456789ABCDEF'],
    ['BILLING_API_SECRET', 'fedcba9876543210'],
    ['BILLING_BASE_URL', 'http://billing.quorvel.example'],
    ['BILLING_BASE_URL', 'https://billing.quorvel.example/?page=1'],
    ['FLUTTERWAVE_BASE_URL', 'ftp://127.0.0.1'],
    ['FLUTTERWAVE_SECRET_KEY', 'FLWSECK_TEST-0123456789abcdef0123456789-X'],
    ['PAYMENT_RETURN_URL', 'http://quorvel.example/payment-return'],
    ['GATEWAY_PORT', 'eighty'],
    ['GATEWAY_METRICS_PORT', 'on'],
    ['GATEWAY_METRICS_PORT', '70000'],
    ['UPSTREAM_TIMEOUT_MS', '0'],
    ['OPERATOR_TIME_ZONE', 'Africa/Nowhere'],
    ['GATEWAY_CORS_ORIGINS', 'http://127.0.0.1:8081/'],
    ['SIGNIN_ATTEMPTS_PER_EMAIL', '-1'],
    ['GATEWAY_DATABASE_URL', 'mysql://gateway:s3cret-pw@db.internal/gateway'],
    ['GATEWAY_DATABASE_URL', 'postgres://gateway:s3cret-pw@db.internal'],
    ['GATEWAY_DATABASE_URL', 'db.internal:5432'],
    ['GATEWAY_TRUSTED_PROXIES', 'proxy.quorvel.example'],
    ['GATEWAY_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['GATEWAY_TRUSTED_PROXIES', '0.0.0.0/0/1'],
    ['REQUEST_DEADLINE_MS', '20s'],
    ['CLIENT_TIMEOUT_MS', '99'],
    ['PASSWORD_TAG_KEY', undefined],
    ['PASSWORD_TAG_KEY', 'short-key'],
    ['SESSIONS_PER_CUSTOMER', '0'],
    ['PAYMENT_CHECK_AFTER', '1h,5m'],
    ['PAYMENT_CHECK_AFTER', '5m,,1h'],
    ['PAYMENT_CHECK_AFTER', '5 minutes'],
    ['PAYMENT_CHECK_AFTER', '50ms,24h'],
    ['PAYMENT_ABANDONED_AFTER', '1.5h'],
    ['PAYMENT_OVERDUE_AFTER', '25h'],
  ];
  for (const [name, value] of bad) {
    assert.throws(
      () => loadSettings({ ...devEnv, [name]: value }),
      (error: Error) =>
        error instanceof SettingsError &&
        error.message.includes(name) &&
        (value === undefined || !error.message.includes(value)),
      `${name}=${value}`,
    );
  }
});

test('with a PostgreSQL address the SQLite file is not needed; without either, start-up stops', () => {
  const url = 'postgres://gateway:s3cret@db.internal:5432/gateway?sslmode=verify-full';
  const shared = loadSettings({ ...devEnv, GATEWAY_DB: undefined, GATEWAY_DATABASE_URL: url });
  assert.equal(shared.databaseUrl, url);
  assert.equal(loadSettings(devEnv).databaseUrl, undefined);
  assert.throws(() => loadSettings({ ...devEnv, GATEWAY_DB: undefined }), /GATEWAY_DB is missing/);
});

test("the operators' listener: on loopback port 9464 unless set; off turns it off", () => {
  const { GATEWAY_METRICS_PORT: _port, GATEWAY_METRICS_HOST: _host, ...unset } = devEnv;
  const fallback = loadSettings(unset);
  assert.deepEqual([fallback.metricsHost, fallback.metricsPort], ['127.0.0.1', 9464]);
  assert.equal(loadSettings({ ...devEnv, GATEWAY_METRICS_PORT: 'off' }).metricsPort, false);
  assert.equal(loadSettings({ ...devEnv, GATEWAY_METRICS_PORT: '0' }).metricsPort, 0);
});

test('plain http is accepted for this machine only, and base addresses lose a trailing slash', () => {
  for (const base of ['http://127.0.0.1:4010/', 'http://localhost:4010', 'http://[::1]:4010']) {
    const settings = loadSettings({ ...devEnv, BILLING_BASE_URL: base });
    assert.ok(!settings.billingBaseUrl.endsWith('/'));
  }
  const remote = loadSettings({ ...devEnv, BILLING_BASE_URL: 'https://billing.quorvel.example/' });
  assert.equal(remote.billingBaseUrl, 'https://billing.quorvel.example');
});

test('.env.example lists every setting with the dev values, which the sandbox accepts', () => {
  const example = Object.fromEntries(
    readFileSync(new URL('../../.env.example', import.meta.url), 'utf8')
      .split('\n')
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  assert.deepEqual(Object.keys(example).sort(), [...settingNames].sort());
  assert.deepEqual(example, devEnv);
  assert.equal(devEnv.BILLING_API_KEY, dummyCredentials.apiKey);
  assert.equal(devEnv.BILLING_API_SECRET, dummyCredentials.apiSecret);
  assert.equal(devEnv.FLUTTERWAVE_SECRET_KEY, dummyCredentials.flutterwaveSecret);
});
