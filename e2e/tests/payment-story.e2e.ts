import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { demoCustomer, seed } from '../../sandbox/src/seed.ts';
import { openApp, pressBrowserBack, screenshot } from '../support/browser.ts';
import { config } from '../support/config.ts';
import { paymentPage } from '../support/checkout.ts';
import { journeys } from '../support/journey.ts';
import { seedSignedIn, type DemoCustomer } from '../support/session.ts';

// A short schedule: the gateway checks open payments 1 s and 3 s after their start, and one the
// payments service never heard of is abandoned from 3 s on. Its payments copy follows the
// billing system within a second, so a booking shows soon after the sandbox makes it.
const eachJourney = journeys({
  gatewayEnv: {
    PAYMENT_CHECK_AFTER: '1s,3s',
    PAYMENT_ABANDONED_AFTER: '3s',
    PAYMENT_OVERDUE_AFTER: '3s',
    MIRROR_REFRESH_INTERVAL_MS: '1000',
    MIRROR_MIN_INTERVAL_MS: '0',
  },
});
// Each journey has a customer of its own (the gateway keeps the attempts of earlier ones), none
// with a booked payment yet: each history starts empty.
const [abandoning, paying, cardPaying] = ['1011', '1012', demoCustomer.id].map((id) =>
  seed.customers.find((customer) => customer.id === id)!,
);
const ours = new Set([abandoning.id, paying.id, cardPaying.id]);
const journey: typeof eachJourney = (name, body) =>
  eachJourney(name, async (world) => {
    await world.sandbox.reset({
      ...seed,
      payments: seed.payments.filter((payment) => !ours.has(String(payment.customer_id))),
    });
    await body(world);
  });

const DEADLINE_MS = 30_000;

/** Signed in on the home tab, the history empty. */
async function startSignedIn(page: Page, context: BrowserContext, customer: DemoCustomer) {
  await seedSignedIn(context, customer);
  await openApp(page);
  await page.getByTestId('screen-Dashboard').waitFor();
}

/** The history opened from the home tab, and again each time until `shown` is in it. */
async function historyUntil(page: Page, shown: (history: Locator) => Locator): Promise<Locator> {
  const history = page.getByTestId('top-route').getByTestId('screen-Payments');
  const until = Date.now() + DEADLINE_MS;
  for (;;) {
    await page.getByTestId('tile-Payments').click();
    await history.getByText('Your Payments').waitFor();
    // The lists have answered once the spinner has gone.
    await page.getByTestId('loader').waitFor({ state: 'detached' });
    try {
      await shown(history).waitFor({ timeout: 1500 });
      return history;
    } catch (error) {
      if (Date.now() > until) throw error;
    }
    await pressBrowserBack(page, 'screen-Dashboard');
  }
}

/** A session of the customer's own, for asking the gateway directly. */
async function gatewayToken(customer: DemoCustomer): Promise<string> {
  const response = await fetch(`${config.gatewayUrl}/v1/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: customer.email, password: customer.password }),
  });
  return ((await response.json()) as { token: string }).token;
}

async function bookedPayments(token: string): Promise<unknown[]> {
  const response = await fetch(`${config.gatewayUrl}/v1/me/payments`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as unknown[];
}

journey(
  'a checkout left unpaid becomes "Not completed" once the gateway has checked it',
  async ({ page, context }) => {
    await startSignedIn(page, context, abandoning);
    await page.getByTestId('deal-2').click();
    await page.getByTestId('process-flutterwave').click();
    await paymentPage(page).getByText('MWK 2500', { exact: true }).waitFor();
    await page.getByTestId('app-bar-back').click();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByTestId('screen-Dashboard').waitFor();

    // Nobody opens it again: the gateway's own check settles it.
    const history = await historyUntil(page, (list) =>
      list.getByTestId('attempt-state').getByText('Not completed', { exact: true }),
    );
    await screenshot(page, 'history-abandoned');
    await history.locator('[data-testid^="attempt-"][role="button"]').click();
    const detail = page.getByTestId('screen-PaymentResult');
    await detail.getByText('Payment not completed', { exact: true }).waitFor();
    await detail.getByText('No payment was made.', { exact: true }).waitFor();
    assert.equal(await detail.getByText('No money was taken.').count(), 0);
  },
);

journey(
  'a paid attempt says what it bought and that it is on its way, then the booked payment takes its place',
  async ({ page, context }) => {
    // In this browser the receipt goes to the clipboard, where the journey can read it.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startSignedIn(page, context, paying);
    await page.getByTestId('deal-2').click();
    await page.getByTestId('process-flutterwave').click();
    await paymentPage(page).getByText('Pay now', { exact: true }).click();
    const result = page.getByTestId('screen-PaymentResult');
    await result.getByText('Payment received', { exact: true }).waitFor();
    await result.getByTestId('payment-plan').getByText('Half-Month Combo · 15 days').waitFor();
    await page.getByTestId('payment-done').click();
    await page.getByTestId('screen-Dashboard').waitFor();

    // Before the billing system has booked it: the attempt, and no "No payments yet" beside it.
    await page.getByTestId('tile-Payments').click();
    const history = page.getByTestId('screen-Payments');
    const attempt = history.getByTestId('recent-attempts');
    await attempt.getByText('Received', { exact: true }).waitFor();
    await attempt.getByText('Being added to your account', { exact: true }).waitFor();
    assert.equal(
      await attempt.getByTestId('bought-plan').innerText(),
      ' · Half-Month Combo · 15 days',
    );
    assert.equal(await history.getByTestId('payments-empty').count(), 0);
    await screenshot(page, 'history-received');
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'history-received-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await pressBrowserBack(page, 'screen-Dashboard');

    // Booked: the payment itself, the attempt gone, and its receipt says what it bought.
    const booked = await historyUntil(page, (list) => list.getByTestId('payment-card-0'));
    assert.equal(await booked.getByTestId('recent-attempts').count(), 0);
    assert.equal(await booked.getByTestId('payments-empty').count(), 0);
    assert.match(
      await booked.getByTestId('payment-card-0').innerText(),
      /Amount : 2500(\.00)? MWK/,
    );
    await booked.getByTestId('payment-card-0').click();
    const receipt = page.getByTestId('screen-Receipt');
    assert.equal(
      await receipt.getByTestId('receipt-Plan').innerText(),
      'Half-Month Combo · 15 days',
    );
    await screenshot(page, 'receipt-plan');
    await receipt.getByTestId('receipt-share').click();
    await receipt.getByTestId('receipt-note').getByText('Copied').waitFor();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(shared, /^Amount: 2500(\.00)? MWK\nPlan: Half-Month Combo · 15 days$/m);
  },
);

journey(
  'paid on the card checkout page and booked: the history shows it once the checkout closes',
  async ({ page, context }) => {
    const token = await gatewayToken(cardPaying);
    await startSignedIn(page, context, cardPaying);
    await page.getByTestId('tile-Payments').click();
    const history = page.getByTestId('screen-Payments');
    await history.getByTestId('payments-empty').waitFor();
    await history.getByTestId('payments-buy').click();
    await page.getByTestId('plan-card-1').click();
    await page.getByTestId('process-dpo').click();

    const checkout = paymentPage(page);
    await checkout.locator('#number').fill('0991234567');
    await checkout.locator('button.pay').click();
    await checkout.getByText('Payment successful').waitFor();
    await screenshot(page, 'dpo-paid');
    // The billing system books it a moment later, and the gateway's copy follows.
    const until = Date.now() + DEADLINE_MS;
    while ((await bookedPayments(token)).length === 0) {
      assert.ok(Date.now() < until, 'the payment was never booked');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }

    // The exit dialog keeps its words; the history below asks anew as the checkout closes.
    await page.getByTestId('app-bar-back').click();
    await page.getByText('Cancel Payment', { exact: true }).waitFor();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByTestId('top-route').getByTestId('screen-DataPlans').waitFor();
    await pressBrowserBack(page, 'screen-Payments');
    await history.getByTestId('payment-card-0').waitFor();
    assert.equal(await history.getByTestId('payments-empty').count(), 0);
    await screenshot(page, 'history-dpo-booked');
  },
);
