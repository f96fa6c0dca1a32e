/*
 * Checks generated customers and payments, and the network costs that make large lists slow.
 * Settings are first parsed on their own; then two sandboxes listen on real ports, one with
 * made-up data before the seed and one with 2000 made-up customers for timing. The network test
 * runs as a single sequence, because each setNetwork call changes the sandbox for the requests
 * after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildSandbox } from '../src/app.ts';
import { sandboxControl } from '../src/control.ts';
import { dummyCredentials } from '../src/credentials.ts';
import { parseGeneration } from '../src/generate.ts';
import { demoCustomer, seed } from '../src/seed.ts';

const authorization = `Basic ${Buffer.from(`${dummyCredentials.apiKey}:${dummyCredentials.apiSecret}`).toString('base64')}`;

test('generation settings are read strictly', () => {
  assert.deepEqual(parseGeneration('customers:100000,payments:10'), {
    customers: 100_000,
    payments: 10,
  });
  // A part left out of the text counts as 0, whereas a fixture's generate object must have both.
  assert.deepEqual(parseGeneration('payments:2'), { customers: 0, payments: 2 });
  // '1e5' would be a number to Number but is not written in digits alone, and 99999999999 is
  // refused for its size.
  for (const bad of ['customers:1e5', 'customers:-1', 'people:10', 'customers:99999999999', '']) {
    assert.equal(parseGeneration(bad), undefined, bad);
  }
});

describe('a made-up billing system', () => {
  const sandbox = buildSandbox({
    fixture: { ...seed, generate: { customers: 1000, payments: 3 } },
  });
  let url: string;
  before(async () => {
    url = await sandbox.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => sandbox.close());

  const get = async (path: string): Promise<any> =>
    (await fetch(`${url}/api/2.0${path}`, { headers: { authorization } })).json();

  test('serves every made-up customer before the seed, which stays whole', async () => {
    const list = (await get('/admin/customers/customer')) as { id: string; email: string }[];
    assert.equal(list.length, 1000 + seed.customers.length);
    // Ids and emails must not repeat across made-up and seed customers, or a lookup by either
    // could find the wrong one.
    assert.equal(new Set(list.map((entry) => entry.id)).size, list.length);
    assert.equal(new Set(list.map((entry) => entry.email)).size, list.length);
    assert.deepEqual(
      list.slice(1000).map((entry) => entry.id),
      seed.customers.map((entry) => entry.id),
    );
    assert.equal(
      (await get(`/admin/customers/customer/${demoCustomer.id}`)).password,
      'Quorvel2026',
    );
    assert.deepEqual(
      await get('/admin/customers/customer/1001/internet-services'),
      seed.internetServices['1001'],
    );
  });

  test('a made-up customer has a record, one live service, counters with texts and a balance', async () => {
    // Skips the first entry and takes the second, whose id is 100001.
    const [, second] = (await get('/admin/customers/customer')) as { id: string }[];
    const record = await get(`/admin/customers/customer/${second!.id}`);
    assert.equal(record.password, 'Password1');
    const [service] = await get(`/admin/customers/customer/${second!.id}/internet-services`);
    assert.equal(service.status, 'active');
    const counters = await get(`/admin/fup/usage/${service.id}?with_texts=with_texts`);
    assert.equal(typeof counters.used_percent, 'number');
    assert.equal(typeof counters.bonus_used_text, 'string');
    const info = await get(
      `/admin/customers/billing-info/${second!.id}?format_values=format_values`,
    );
    assert.equal(typeof info.deposit, 'string');
    // The 1000 customers have the ids 100000 to 100999, so 101000 is the first one past the end.
    const missing = await fetch(`${url}/api/2.0/admin/customers/customer/101000`, {
      headers: { authorization },
    });
    assert.equal(missing.status, 404);
  });

  test('each made-up customer has its payments spread over the whole list, then the seed', async () => {
    const payments = (await get('/admin/finance/payments')) as { customer_id: string }[];
    assert.equal(payments.length, 3000 + seed.payments.length);
    const positions = payments.flatMap((payment, index) =>
      payment.customer_id === '100007' ? [index] : [],
    );
    // Customer 100007 has index 7. Every customer's first payment comes before any second one, so
    // its three are 1000 entries apart: 7, 1007 and 2007.
    assert.deepEqual(positions, [7, 1007, 2007]);
    assert.deepEqual(payments.slice(3000), seed.payments);
  });
});

describe('network costs', () => {
  const sandbox = buildSandbox({ fixture: { generate: { customers: 2000, payments: 0 } } });
  let url: string;
  before(async () => {
    url = await sandbox.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => sandbox.close());

  const timed = async (path: string) => {
    const started = performance.now();
    const response = await fetch(`${url}${path}`, { headers: { authorization } });
    const text = await response.text();
    return { ms: performance.now() - started, bytes: Buffer.byteLength(text) };
  };

  test('latency is added to every billing call, and the rate cap holds the transfer back', async () => {
    const control = sandboxControl(url);
    await control.setNetwork({ latencyMs: 150 });
    // Checked only from below, since a busy machine can add time but never take any away.
    assert.ok((await timed('/api/2.0/admin/customers/customer/100001')).ms >= 150);

    // Latency goes back to 0, so the time measured next comes from the rate cap and not from the
    // added wait.
    await control.setNetwork({ latencyMs: 0, bytesPerSecond: 500_000 });
    const list = await timed('/api/2.0/admin/customers/customer');
    // Guards the timing check: a short list would pass the cap too quickly to measure.
    assert.ok(list.bytes > 200_000);
    // At 500,000 bytes a second, 250,000 bytes need 500 ms; the factor 0.9 leaves a tenth of
    // slack, so 450 ms would be enough.
    assert.ok(list.ms >= (list.bytes / 500_000) * 1000 * 0.9, `${list.bytes} B in ${list.ms} ms`);
    // 0 lifts the cap, so the same list must now arrive sooner than before.
    await control.setNetwork({ bytesPerSecond: 0 });
    assert.ok((await timed('/api/2.0/admin/customers/customer')).ms < list.ms);
  });
});
