/*
 * Follows a customer's payments through the history: a booked one opens a receipt that is copied
 * or shared, and ones started but not yet booked appear above it. The expected receipt is built
 * from the seed once and compared with both the clipboard and the share sheet, so the two ways
 * must give the same text. For the unbooked payments, startPayment talks to the gateway directly,
 * and the app then signs in as the same customer and has to find them there.
 */
import assert from 'node:assert/strict';

import { seed } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { config } from '../support/config.ts';
import { journeys } from '../support/journey.ts';
import { seedSignedIn } from '../support/session.ts';

const journey = journeys();

/**
 * The exclamation mark is no check at run time: if the seed lacked this customer or a payment of
 * theirs, loading the module would throw at the first field read.
 */
const customer = seed.customers.find((entry) => entry.id === '1011')!;
/**
 * This is the customer's first payment in seed order, and the journeys expect it on the card
 * numbered 0. A change to the seed that puts another payment on top breaks them.
 */
const booked = seed.payments.find((payment) => payment.customer_id === customer.id)!;
/**
 * The seeded payments do not all share one shape, so the field is looked for before it is read.
 */
const comment = 'comment' in booked ? booked.comment : '';

/**
 * Line order, labels and the missing final line break all count, since the text is compared as a
 * whole.
 */
const receiptText = [
  'My Quorvel payment receipt',
  `Date: ${booked.date}`,
  `Amount: ${booked.amount} MWK`,
  `Payment ID: ${booked.id}`,
  `Comment: ${comment}`,
  `Customer: ${customer.name}`,
  `Customer number: ${customer.id}`,
  `Phone number: ${customer.phone}`,
].join('\n');

journey(
  'a payment opens its receipt, which is copied where the browser cannot share',
  async ({ page, context }) => {
    // The test reads the clipboard back from the page, which needs permission as well as the
    // writing does.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A browser without a share sheet (as desktop Chromium on Linux is).
    await context.addInitScript(() => {
      // The method lives on the prototype, so deleting it from navigator itself would change
      // nothing. As an init script this runs before the app's own code can look for it.
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    await seedSignedIn(context, customer);
    await openApp(page);
    await page.getByTestId('tile-Payments').click();
    await page.getByTestId('payment-card-0').click();

    const receipt = page.getByTestId('top-route').getByTestId('screen-Receipt');
    await receipt.getByTestId('receipt-Comment').getByText(comment).waitFor();
    assert.equal(await receipt.getByTestId('receipt-Amount').innerText(), `${booked.amount} MWK`);
    await receipt.getByRole('button', { name: 'Share receipt' }).click();
    await receipt.getByTestId('receipt-note').getByText('Copied', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), receiptText);
    await screenshot(page, 'receipt-copied');
  },
);

journey(
  'where the browser has a share sheet, the receipt goes to it',
  async ({ page, context }) => {
    // A plain script: functions compiled by tsx carry helpers that do not exist in the page.
    await context.addInitScript(`
      window.shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data) => void window.shared.push(data),
      });
    `);
    await seedSignedIn(context, customer);
    await openApp(page);
    await page.getByTestId('tile-Payments').click();
    await page.getByTestId('payment-card-0').click();
    await page.getByRole('button', { name: 'Share receipt' }).click();
    await page.waitForFunction(
      () => (window as unknown as { shared: unknown[] }).shared.length > 0,
    );
    const [data] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    assert.deepEqual(data, { title: 'Payment receipt', text: receiptText });
    // The note stays empty here, which shows that the receipt was not also copied.
    assert.equal(await page.getByTestId('receipt-note').innerText(), '');
  },
);

/** Starts a payment with the gateway as the app would, in a session of the customer's own. */
async function startPayment(amount: string) {
  // Sends JSON and stops the journey at any status other than 200, naming the path. The headers
  // come after the spread of init, so headers passed in init would be replaced, not merged.
  // Signing in has no token yet, so Authorization is left out then.
  const call = async (path: string, init: RequestInit = {}, token?: string) => {
    const response = await fetch(`${config.gatewayUrl}${path}`, {
      ...init,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });
    assert.equal(response.status, 200, path);
    return response.json();
  };
  const { token } = await call('/v1/session', {
    method: 'POST',
    body: JSON.stringify({ email: customer.email, password: customer.password }),
  });
  const started = await call(
    '/v1/payments/flutterwave',
    { method: 'POST', body: JSON.stringify({ amount }) },
    token,
  );
  // The token and call are returned too, so that the caller can go on asking the gateway in the
  // same session.
  return { ...(started as { txRef: string; link: string }), token: token as string, call };
}

journey(
  'payments started in the app and not booked yet are listed above the booked ones',
  async ({ page, context }) => {
    // One paid on the hosted page and confirmed with the gateway, then one left open.
    const paid = await startPayment('8000');
    const done = await fetch(`${paid.link}/complete?status=successful`, { redirect: 'manual' });
    // The transaction id is found only in the address the hosted page redirects to, so the
    // redirect is kept and its location header read.
    const id = new URL(done.headers.get('location')!).searchParams.get('transaction_id');
    // Completing the payment does not by itself tell the gateway; this check does, and the list
    // can then show it as received.
    const outcome = await paid.call(
      `/v1/payments/flutterwave/${paid.txRef}?transaction_id=${id}`,
      {},
      paid.token,
    );
    assert.equal(outcome.state, 'successful');
    // Started second and expected first: the list puts the newest attempt on top.
    const open = await startPayment('5000');

    await seedSignedIn(context, customer);
    await openApp(page);
    await page.getByTestId('tile-Payments').click();
    const attempts = page.getByTestId('recent-attempts');
    await attempts.getByText('Recent attempts', { exact: true }).waitFor();
    // The state label inside a card has a test id with the same prefix, so it is excluded;
    // otherwise it would count as a row of its own.
    const rows = await attempts
      .locator('[data-testid^="attempt-"]:not([data-testid="attempt-state"])')
      .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText));
    // The second line of a card, index 1, is left out of the comparison. A received card with four
    // lines keeps those at 0, 2 and 3, which join to "8000 MWK | Being added to your account |
    // Received".
    assert.deepEqual(
      rows.map((row) =>
        row
          .split('\n')
          .filter((line, index) => index !== 1)
          .join(' | '),
      ),
      // A received one says it is on its way to the account.
      ['5000 MWK | Pending', '8000 MWK | Being added to your account | Received'],
    );
    // The booked payments follow.
    await page.getByTestId('payment-card-0').waitFor();
    await screenshot(page, 'recent-attempts');

    // The card's test id carries the payment's reference, so this opens the unpaid attempt
    // wherever it stands in the list.
    await page.getByTestId(`attempt-${open.txRef}`).click();
    await page.getByTestId('top-route').getByTestId('screen-PaymentResult').waitFor();
    await page.getByTestId('payment-pending').getByText('Payment pending').waitFor();
  },
);
