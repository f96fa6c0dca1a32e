/*
 * Plays a purchase from the signed-in home tab: a plan or deal, the payment-method screen, then a
 * checkout page framed in the app, and the way back out through a dialog. The session is stored
 * before the app opens, and faults or blocked files are set up before the step they affect. Checks
 * go both ways: the texts inside the frame show what the checkout was given, and the sandbox's
 * requests show what was asked of the payments side. After leaving, the journeys check that no
 * payment screen stays in the stack.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { demoCustomer } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { config } from '../support/config.ts';
import { paymentPage } from '../support/checkout.ts';
import { journeys } from '../support/journey.ts';
import { seedSignedIn } from '../support/session.ts';

const journey = journeys();

const EXIT_MESSAGE =
  "Are you sure you want to exit? If you didn't complete the transaction, your payment will be canceled.";

/** The demo customer, signed in, on the home tab. */
async function startSignedIn(page: Page, context: BrowserContext) {
  // Stored before the app opens, so that it starts in the shell instead of the sign-in screen.
  await seedSignedIn(context, demoCustomer);
  await openApp(page);
  await page.getByTestId('screen-Dashboard').waitFor();
}

async function expectNoDialog(page: Page, title: string): Promise<void> {
  // Waits until the title is gone or invisible. An immediate count after the click could still
  // find a dialog that is closing.
  await page.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
}

journey(
  'a catalogue plan paid with Flutterwave, left through the exit dialog',
  async ({ page, context, sandbox }) => {
    await startSignedIn(page, context);
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('screen-DataPlans').waitFor();
    await screenshot(page, 'buying-catalogue');
    await page.getByTestId('plan-card-0').click();

    // The texts are looked up inside this screen only, since the catalogue below it can show the
    // same price.
    const method = page.getByTestId('screen-PaymentMethod');
    await method.waitFor();
    await method.getByText('Select Payment Option', { exact: true }).waitFor();
    for (const text of ['MWK 1000', '10 days', 'Payable Amount MWK 1000']) {
      await method.getByText(text, { exact: true }).waitFor();
    }
    await screenshot(page, 'buying-payment-method');
    await page.getByTestId('process-flutterwave').click();

    await page.getByTestId('screen-FlutterwavePayment').waitFor();
    await paymentPage(page).getByText('Quorvel: pay with Flutterwave (sandbox)').waitFor();
    await paymentPage(page).getByText('MWK 1000', { exact: true }).waitFor();
    const created = await sandbox.requestsTo(/^\/v3\/payments$/);
    // Opening the checkout creates exactly one payment; a second request here would mean a second
    // payment was started.
    assert.equal(created.length, 1);
    // The amount travels as text. The strict comparison would refuse the number 1000.
    assert.equal((created[0].body as { amount: unknown }).amount, '1000');
    await screenshot(page, 'buying-flutterwave');

    // "No", a tap outside and a back while the dialog is open all keep the page.
    await page.getByTestId('app-bar-back').click();
    await page.getByText('Exit Payment', { exact: true }).waitFor();
    await page.getByText(EXIT_MESSAGE, { exact: true }).waitFor();
    await page.getByText('No', { exact: true }).click();
    await expectNoDialog(page, 'Exit Payment');
    await page.goBack();
    await page.getByText('Exit Payment', { exact: true }).waitFor();
    // A click lands in the middle of an element by default, where the dialog lies. The offset of
    // 10 by 10 hits the backdrop near its corner instead.
    await page.getByTestId('dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await expectNoDialog(page, 'Exit Payment');
    await page.getByTestId('app-bar-back').click();
    await page.getByText('Exit Payment', { exact: true }).waitFor();
    // With the question open, back closes only the dialog; the next line but one finds the
    // checkout still showing its amount.
    await page.goBack();
    await expectNoDialog(page, 'Exit Payment');
    await paymentPage(page).getByText('MWK 1000', { exact: true }).waitFor();

    await page.getByTestId('app-bar-back').click();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByTestId('screen-DataPlans').waitFor();
    assert.equal(await page.getByTestId('screen-FlutterwavePayment').count(), 0);
    // "Yes" removes two screens at once, the checkout and the payment-method screen, and lands on
    // the catalogue.
    assert.equal(await page.getByTestId('screen-PaymentMethod').count(), 0);
  },
);

journey(
  "a promoted deal paid on the card checkout, which reads the customer's reference",
  async ({ page, context }) => {
    await startSignedIn(page, context);
    await page.getByTestId('deal-2').click();
    const method = page.getByTestId('screen-PaymentMethod');
    await method.getByText('Half-Month Combo', { exact: true }).waitFor();
    await method.getByText('Payable Amount MWK 2500', { exact: true }).waitFor();
    await page.getByTestId('process-dpo').click();

    await page.getByTestId('screen-DPOPayment').waitFor();
    // 1001:Half-Month Combo:2500:… encodes to a reference that ends in "=".
    const reference = Buffer.from(
      `${demoCustomer.id}:Half-Month Combo:2500:${demoCustomer.email}`,
    ).toString('base64');
    // The reference goes into the address as it is, padding and all.
    assert.equal(
      await page.getByTestId('payment-webview').getAttribute('src'),
      `${config.sandboxUrl}/payquorvel/?CustomerRefNo=${reference}`,
    );
    const checkout = paymentPage(page);
    await checkout.getByText('Quorvel card checkout (sandbox)').waitFor();
    // These values reach the checkout only through the reference in its address, so finding them
    // here shows that it was decoded rightly.
    for (const [label, value] of [
      ['Customer ID', demoCustomer.id],
      ['Plan', 'Half-Month Combo'],
      ['Amount', '2500'],
      ['E-mail', demoCustomer.email],
    ]) {
      // hasText matches any part of the text, whatever its case, so first() settles on one term
      // should a label fit several.
      const term = checkout.locator('dt', { hasText: label }).first();
      // Takes the nearest dd after the term, which holds its value.
      assert.equal(await term.locator('xpath=following-sibling::dd[1]').textContent(), value);
    }
    await screenshot(page, 'buying-dpo');

    await page.getByTestId('app-bar-back').click();
    await page.getByText('Cancel Payment', { exact: true }).waitFor();
    await page.getByText('Yes', { exact: true }).click();
    // The purchase began on the home tab, so leaving leads there and not to the catalogue.
    await page.getByTestId('screen-Dashboard').waitFor();
    assert.equal(await page.getByTestId('screen-DPOPayment').count(), 0);
    assert.equal(await page.getByTestId('screen-PaymentMethod').count(), 0);
  },
);

journey(
  'the back action after a checkout skips the payment-method screen',
  async ({ page, context }) => {
    await startSignedIn(page, context);
    // The tile opens the catalogue over the shell, which gives the second back below a screen to
    // leave.
    await page.getByTestId('tile-DataPlan').click();
    await page.getByTestId('plan-card-1').click();
    await page.getByTestId('process-dpo').click();
    await page.getByTestId('screen-DPOPayment').waitFor();

    await page.goBack();
    await page.getByText('Cancel Payment', { exact: true }).waitFor();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByTestId('screen-DataPlans').waitFor();
    // Were the payment-method screen still in the history, this back would show it instead of the
    // home tab.
    await page.goBack();
    await page.getByTestId('screen-Dashboard').waitFor();
    assert.equal(await page.getByTestId('screen-PaymentMethod').count(), 0);
  },
);

journey(
  'a payment request the payments side rejects is tried again and the page opens',
  async ({ page, context, sandbox }) => {
    // One failure only: the first attempt gets a 500 and the second goes through, with no further
    // tap by the customer.
    await sandbox.setFaults({ createPayment: { kind: 'status500', times: 1 } });
    await startSignedIn(page, context);
    await page.getByTestId('deal-2').click();
    await page.getByTestId('process-flutterwave').click();
    await paymentPage(page).getByText('MWK 2500', { exact: true }).waitFor();
    const attempts = await sandbox.requestsTo(/^\/v3\/payments$/);
    const references = attempts.map((request) => (request.body as { tx_ref: string }).tx_ref);
    assert.equal(references.length, 2);
    // Each attempt carries a reference of its own, so the retry does not reuse that of the
    // rejected payment.
    assert.notEqual(references[0], references[1]);
  },
);

/**
 * The star stands for the changing part of the file name, so the pattern holds from build to
 * build.
 */
const signedInCode = '**/_expo/static/js/web/signedInApp-*.js';

journey(
  'the signed-in code offline: "No connection" and "Try again", then the shell opens by itself',
  async ({ page, context }) => {
    // Set before the app opens, as the code is requested during the start.
    await context.route(signedInCode, (route) => route.abort('internetdisconnected'));
    await seedSignedIn(context, demoCustomer);
    await openApp(page);
    const failed = page.getByTestId('screen-failed');
    await failed.getByText('No connection', { exact: true }).waitFor();
    await failed.getByTestId('screen-try-again').getByText('Try again').waitFor();
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'signed-in-code-offline');

    // The link comes back: the code arrives and the home tab opens by itself.
    await context.unroute(signedInCode);
    // Blocking the file never took the browser offline, so unblocking it gives the app no sign.
    // Going offline and back makes the browser fire its online event.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByTestId('screen-Dashboard').waitFor();
    assert.equal(await failed.count(), 0);
  },
);

journey(
  'signed in, the checkout opens though the link drops at that moment',
  async ({ page, context }) => {
    await startSignedIn(page, context);

    await page.getByTestId('deal-2').click();
    // The link goes after the deal is chosen and before the checkout opens, so the checkout's code
    // must have arrived by then.
    await context.setOffline(true);
    await page.getByTestId('process-dpo').click();
    // "Make Payment" is looked up in the app's own screen, not in the frame, whose page cannot
    // load offline.
    await page.getByTestId('screen-DPOPayment').getByText('Make Payment').waitFor();
    assert.equal(await page.getByTestId('screen-failed').count(), 0);
  },
);
