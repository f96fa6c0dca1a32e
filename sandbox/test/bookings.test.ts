/*
 * Drives the whole app in process through inject, without opening a port, and reads the results
 * back through the billing payments list. The booking tests share one sandbox that is reset before
 * each of them, and they wait for real timers instead of faking the clock. What counts as booked
 * is whatever follows the seed's own payments in the list.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, beforeEach, describe, test } from 'node:test';
import { buildSandbox } from '../src/app.ts';
import { dummyCredentials } from '../src/credentials.ts';
import { isPayingNumber } from '../src/routes/pages.ts';
import { seed } from '../src/seed.ts';

const basic = `Basic ${Buffer.from(`${dummyCredentials.apiKey}:${dummyCredentials.apiSecret}`).toString('base64')}`;
/**
 * Short enough to wait out in each test, yet long enough that a list read straight after paying is
 * still without the booking.
 */
const bookingDelayMs = 100;
/**
 * The day in the same zone and locale as the state's booking day, written like 2026-03-06. The
 * machine's own zone could be a day off.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Blantyre' }).format(new Date());

describe('a successful payment is booked into the billing payments list, as the back office does', () => {
  const sandbox = buildSandbox({ bookingDelayMs });
  after(() => sandbox.close());
  // Brings back the seed's payments, so each test's first booking gets id 5012 whatever ran
  // before.
  beforeEach(() => sandbox.inject({ method: 'POST', url: '/__reset' }));

  const payments = async () =>
    (
      await sandbox.inject({
        method: 'GET',
        url: '/api/2.0/admin/finance/payments',
        headers: { authorization: basic },
      })
    ).json() as Record<string, unknown>[];
  // New bookings go to the end of the list, so cutting off the seed's nine entries leaves just
  // those of the running test.
  const added = async () => (await payments()).slice(seed.payments.length);
  const form = (url: string, fields: Record<string, string>) =>
    sandbox.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const reference = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  // Creates a payment and then ends it on its hosted page. The reference holds amount and outcome,
  // so two payments in one test stay distinct.
  async function hostedPayment(amount: string, outcome: 'successful' | 'cancelled') {
    const created = await sandbox.inject({
      method: 'POST',
      url: '/v3/payments',
      headers: { authorization: `Bearer ${dummyCredentials.flutterwaveSecret}` },
      payload: {
        tx_ref: `Ref${amount}${outcome}`,
        amount,
        currency: 'MWK',
        redirect_url: 'http://127.0.0.1:8081/payment-return',
        customer: { id: '1001', email: 'chikondi.banda@example.mw' },
        meta: { quorvel_id: '1001' },
      },
    });
    // The link is a full address; its path is enough for inject.
    const path = new URL(created.json().data.link).pathname;
    await sandbox.inject({ method: 'GET', url: `${path}/complete?status=${outcome}` });
  }

  test('the payments checkout: booked after the delay, with the amount, customer and day', async () => {
    await hostedPayment('5000', 'successful');
    await hostedPayment('7000', 'cancelled');
    assert.deepEqual(await added(), [], 'not at once');
    await delay(bookingDelayMs + 100);
    // The seed's highest id is 5011, hence 5012, and "5000" is stored with two decimals. Had the
    // cancelled 7000 been booked, a second entry would fail the comparison.
    assert.deepEqual(await added(), [
      { id: '5012', customer_id: '1001', date: today, amount: '5000.00' },
    ]);
  });

  test('the card checkout: "Pay" with a number books it, "Cancel" does not', async () => {
    // Splits into customer 1003, a title with markup, the price 20,000 and the e-mail. The markup
    // tests escaping, the comma the price clean-up.
    const ref = reference('1003:Mwezi <b>20</b>:20,000:mphatso.mwale@example.mw');
    const page = await sandbox.inject({ method: 'GET', url: `/payquorvel/?CustomerRefNo=${ref}` });
    assert.match(page.body, /<button class="pay" type="submit">Pay<\/button>/);
    assert.match(page.body, />Cancel<\/button>/);
    assert.match(page.body, /<dt>Plan<\/dt><dd>Mwezi &lt;b&gt;20&lt;\/b&gt;<\/dd>/);
    assert.ok(!page.body.includes('<b>20'), 'nothing decoded goes in unescaped');

    // Five digits fit neither a card nor a mobile number. The single booking expected at the end
    // also shows that this attempt booked nothing.
    const badNumber = await form('/payquorvel/pay', { CustomerRefNo: ref, number: '12345' });
    assert.equal(badNumber.statusCode, 400);
    assert.match(badNumber.body, /role="alert">Enter a card number or a mobile-money number/);

    const cancelled = await form('/payquorvel/cancel', { CustomerRefNo: ref });
    assert.equal(cancelled.statusCode, 303);
    const cancelledPage = await sandbox.inject({ method: 'GET', url: cancelled.headers.location! });
    assert.match(cancelledPage.body, /<h1 id="outcome">Payment cancelled<\/h1>/);
    assert.match(cancelledPage.body, /No money was taken/);

    // Blanks are dropped before the check, leaving 0991234567: a 0, a digit from 1 to 9, then
    // eight more.
    const paid = await form('/payquorvel/pay', { CustomerRefNo: ref, number: '0991 234 567' });
    assert.equal(paid.statusCode, 303);
    const paidPage = await sandbox.inject({ method: 'GET', url: paid.headers.location! });
    assert.match(paidPage.body, /<h1 id="outcome">Payment successful<\/h1>/);
    assert.match(
      paidPage.body,
      /<dd>Mwezi &lt;b&gt;20&lt;\/b&gt;<\/dd><dt>Amount<\/dt><dd>20,000<\/dd>/,
    );
    // Reloading the final page pays nothing again.
    await sandbox.inject({ method: 'GET', url: paid.headers.location! });
    await delay(bookingDelayMs + 100);
    // One entry for one "Pay", although the cancel came first and the final page was loaded twice.
    // The comma is gone: 20,000 became 20000.00.
    assert.deepEqual(await added(), [
      { id: '5012', customer_id: '1003', date: today, amount: '20000.00' },
    ]);
  });

  test('a reference without a payable amount offers no "Pay" and books nothing', async () => {
    // The first text has all four parts, but "free" is no amount; the second has no colons and so
    // no parts. Both are readable Base64 texts, so the page still answers 200.
    for (const text of ['1001:Monthly:free:a@example.mw', 'just some text']) {
      const ref = reference(text);
      const page = await sandbox.inject({
        method: 'GET',
        url: `/payquorvel/?CustomerRefNo=${ref}`,
      });
      assert.equal(page.statusCode, 200);
      assert.ok(!page.body.includes('>Pay</button>'), text);
      // Posts directly, as if the button were there. The number is valid, so the 400 comes from
      // the reference.
      const paid = await form('/payquorvel/pay', { CustomerRefNo: ref, number: '0991234567' });
      assert.equal(paid.statusCode, 400, text);
    }
    await delay(bookingDelayMs + 100);
    assert.deepEqual(await added(), []);
  });

  test('a booking still waiting is dropped by a reset', async () => {
    await hostedPayment('5000', 'successful');
    await sandbox.inject({ method: 'POST', url: '/__reset' });
    // Waits past the delay, so a timer that survived the reset would have fired and shown up in
    // the list.
    await delay(bookingDelayMs + 100);
    assert.deepEqual(await added(), []);
    assert.equal(seed.payments.length, (await payments()).length, 'the seed itself is unchanged');
  });
});

// Covers the edges: 12 digits is the shortest card number and 20 is too long, while 0091234567
// fails because the digit after the leading 0 may not be 0.
test('card and mobile-money numbers are checked lightly', () => {
  const cases: [string, boolean][] = [
    ['4111 1111 1111 1111', true],
    ['4111-1111-1111', true],
    ['0991234567', true],
    ['+265 88 123 4567', true],
    ['265991234567', true],
    ['12345', false],
    ['0091234567', false],
    ['4111 1111 1111 1111 1111', false],
    ['card', false],
    ['', false],
  ];
  for (const [text, ok] of cases) assert.equal(isPayingNumber(text), ok, text);
});
