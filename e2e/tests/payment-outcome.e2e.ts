/*
 * Buys the promoted deal on the hosted payment page and follows what the app makes of the outcome:
 * received, not completed, pending, in need of attention, or not checked yet for want of a
 * connection. The journeys begin with openCheckout and steer the outcome through the page's
 * buttons, sandbox faults, blocked requests or the offline switch, then read the result screen.
 * Open payments kept in local storage link one start of the app to the next: an entry must survive
 * leaving the checkout and be gone once the payment is found received. Faults, routes and
 * listeners are set before the click whose effect they are meant to change or catch.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { catchMailLinks, recordScreens, screenWasShown, screenshot } from '../support/browser.ts';
import { openDealCheckout } from '../support/checkout.ts';
import { journeys } from '../support/journey.ts';
import { layoutFaults, seriousViolations } from '../support/layoutChecks.ts';

const journey = journeys();

/** The hosted page of the promoted deal, with every screen shown on the way recorded. */
async function openCheckout(page: Page, context: BrowserContext) {
  // Recording is set up before the checkout opens; screens that came and went earlier could not be
  // asked about later.
  await recordScreens(context);
  return openDealCheckout(page, context);
}

/**
 * A locator looks the element up anew at each use, so the same one serves before the screen
 * appears, while it shows and after it has gone.
 */
const result = (page: Page) => page.getByTestId('screen-PaymentResult');

/**
 * Waits for the heading first and then for the lines beneath it, so it can be called straight
 * after the step that leads to the result. The texts belong to the promoted deal, 2500 MWK for 15
 * days, and would not fit another purchase.
 */
async function expectReceived(page: Page) {
  const screen = result(page);
  await screen.getByText('Payment received', { exact: true }).waitFor();
  // What was bought beside the amount: the title and the validity.
  for (const line of [
    'Half-Month Combo · 15 days',
    'MWK 2500',
    'Your bundle will be updated shortly.',
  ]) {
    await screen.getByText(line, { exact: true }).waitFor();
  }
}

/**
 * Reads the app's saved state directly from the page. Missing state and state without openPayments
 * both give an empty list, so comparing with [] means that nothing is waiting, not that the key
 * exists.
 */
const openPaymentsKept = (page: Page) =>
  page.evaluate(
    () => JSON.parse(window.localStorage.getItem('quorvel.state') ?? '{}').openPayments ?? [],
  );

journey(
  'paid on the hosted page: the app checks with the gateway and says it was received',
  async ({ page, context, sandbox }) => {
    const hosted = await openCheckout(page, context);
    await hosted.getByText('Pay now', { exact: true }).click();

    await expectReceived(page);
    // The spinner has already gone by now, so the recorded screens are asked instead of the page.
    assert.ok(await screenWasShown(page, 'payment-checking'), 'the spinner came first');
    // The return page is never shown: the result screen took the checkout's place.
    assert.equal(await page.getByTestId('screen-FlutterwavePayment').count(), 0);
    const verified = await sandbox.requestsTo(/^\/v3\/transactions\//);
    // A lower bound is enough, as the payment may be looked up more than once.
    assert.ok(verified.length >= 1);
    await screenshot(page, 'payment-received');
    assert.deepEqual(await seriousViolations(page), []);
    assert.deepEqual(await layoutFaults(page), []);

    await page.getByTestId('payment-done').click();
    await page.getByTestId('screen-Dashboard').waitFor();
    assert.equal(await result(page).count(), 0);
    // The purchase screens must be gone too, not just covered by the home tab; a count of zero
    // shows that they are no longer in the page.
    assert.equal(await page.getByTestId('screen-PaymentMethod').count(), 0);
    assert.deepEqual(await openPaymentsKept(page), []);

    // The history asks for its list anew when it is next opened.
    const asked = page.waitForRequest((request) => request.url().endsWith('/v1/me/payments'), {
      timeout: 10_000,
    });
    // The wait for the request began before this click, because waitForRequest does not see
    // requests that were sent earlier.
    await page.getByTestId('tile-Payments').click();
    await asked;
    await page.getByTestId('screen-Payments').getByText('Your Payments').waitFor();
  },
);

journey(
  'cancelled on the hosted page: not completed, no money taken',
  async ({ page, context }) => {
    const hosted = await openCheckout(page, context);
    // A slow phone: the return page's message then comes before the frame's load event.
    const cdp = await context.newCDPSession(page);
    // A rate of 8 makes the page's processor eight times slower, which brings out the order of
    // events described above.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    await hosted.getByText('Cancel', { exact: true }).click();

    const screen = result(page);
    await screen.getByText('Payment not completed', { exact: true }).waitFor();
    await screen.getByText('No money was taken.', { exact: true }).waitFor();
    // Without the exact option this matches part of a text as well, so a longer line containing
    // the words would also fail the journey.
    assert.equal(await screen.getByText('Payment received').count(), 0);
    await screenshot(page, 'payment-not-completed');
    // The browser's back leaves the result for the screen the purchase began on.
    await page.goBack();
    await page.getByTestId('screen-Dashboard').waitFor();
    assert.equal(await result(page).count(), 0);
  },
);

journey(
  'still pending at the payments service, then "Check again" finds it received',
  async ({ page, context, sandbox }) => {
    // The fault is in place before paying, so the first check already meets a pending payment.
    await sandbox.setFaults({ verifyPayment: 'pending' });
    const hosted = await openCheckout(page, context);
    await hosted.getByText('Pay now', { exact: true }).click();

    const screen = result(page);
    await screen.getByText('Payment pending', { exact: true }).waitFor();
    await screen
      .getByText('We will confirm it as soon as the payments service does.', { exact: true })
      .waitFor();
    await screenshot(page, 'payment-pending');
    assert.deepEqual(await seriousViolations(page), []);

    // An empty set of faults lets the sandbox answer normally, so the next check can find the same
    // payment received without paying again.
    await sandbox.setFaults({});
    await page.getByTestId('payment-check-again').click();
    await expectReceived(page);
    assert.deepEqual(await openPaymentsKept(page), []);
  },
);

journey(
  'left with "Exit Payment" after paying: the result shows at the next start, once',
  async ({ page, context }) => {
    await openCheckout(page, context);
    // The payment goes through while the customer leaves before the page comes back.
    const link = await page.getByTestId('payment-webview').getAttribute('src');
    // The test's own process completes the payment, leaving the app's frame on the hosted page.
    // With redirect set to manual, the 302 itself comes back; following it would request the
    // return page.
    const paid = await fetch(`${link}/complete?status=successful`, { redirect: 'manual' });
    assert.equal(paid.status, 302);
    await page.getByTestId('app-bar-back').click();
    await page.getByText('Exit Payment', { exact: true }).waitFor();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByTestId('screen-Dashboard').waitFor();
    assert.equal(await result(page).count(), 0);
    // The one entry kept here is what lets the next start ask about a payment whose checkout was
    // left.
    assert.equal((await openPaymentsKept(page)).length, 1);

    // Reloading stands for the next start: the page's memory goes and local storage stays.
    await page.reload();
    await expectReceived(page);
    await page.getByTestId('payment-done').click();
    await page.getByTestId('screen-Dashboard').waitFor();
    assert.deepEqual(await openPaymentsKept(page), []);

    // Shown once: the next start goes straight to the home tab and stays there.
    await page.reload();
    await page.getByTestId('bundle-balance').waitFor();
    // The previous load did show this screen, so the record must cover the present load alone. It
    // would also catch a result that flashed up and vanished, which the count below would miss.
    assert.equal(await screenWasShown(page, 'screen-PaymentResult'), false);
    assert.equal(await result(page).count(), 0);
  },
);

journey(
  'the result screen: the gateway not answering, then the device offline, then it asks by itself',
  async ({ page, context }) => {
    const hosted = await openCheckout(page, context);
    // The pattern needs something after the last slash, so it matches a check such as
    // /v1/payments/flutterwave/abc?transaction_id=7 but not the request that starts a payment,
    // which ends at flutterwave.
    const outcomeCalls = /\/v1\/payments\/flutterwave\/[^/?]+/;
    // Aborting the request makes the call fail while the browser still counts itself online, which
    // separates this case from the offline one below.
    await context.route(outcomeCalls, (route) => route.abort('internetdisconnected'));
    await hosted.getByText('Pay now', { exact: true }).click();

    // Online, the gateway out of reach: not "No connection", the payment is still to be checked.
    const screen = result(page);
    await screen.getByTestId('payment-check-again').waitFor();
    assert.equal(await screen.getByText('No connection', { exact: true }).count(), 0);

    // The device offline: "No connection", and it asks again by itself when the link is back.
    await context.setOffline(true);
    await screen.getByTestId('payment-check-again').click();
    await screen.getByText('No connection', { exact: true }).waitFor();
    await screen
      .getByText(
        'We could not check your payment yet. We will check again when you are back online.',
        { exact: true },
      )
      .waitFor();
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'payment-offline');

    // The block is lifted before the connection returns; otherwise the check that the app makes by
    // itself would be aborted too.
    await context.unroute(outcomeCalls);
    await context.setOffline(false);
    // Nothing is clicked between going online and this wait, so the result can only come from the
    // app asking by itself.
    await expectReceived(page);
  },
);

journey(
  'offline at pay: "No connection" over the page; back online it loads anew and the payment is checked',
  async ({ page, context }) => {
    const hosted = await openCheckout(page, context);
    const checks: string[] = [];
    page.on('request', (request) => {
      if (/\/v1\/payments\/flutterwave\/[^/?]+/.test(request.url())) checks.push(request.url());
    });

    // The link drops as "Pay now" is pressed: the page's own request fails under the cover.
    await context.setOffline(true);
    // The click is made inside the frame, because Playwright's own click waits until nothing
    // covers the button, and the offline cover may already be there.
    await hosted.getByText('Pay now', { exact: true }).evaluate((button) => {
      (button as HTMLButtonElement).click();
    });
    const cover = page.getByTestId('payment-page-offline');
    await cover.getByText('No connection', { exact: true }).waitFor();
    await cover.getByTestId('page-try-again').getByText('Try again', { exact: true }).waitFor();
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'checkout-offline');

    // Back online: the hosted page loads anew by itself and the gateway is asked about it.
    const asked = page.waitForRequest((request) =>
      /\/v1\/payments\/flutterwave\/[^/?]+/.test(request.url()),
    );
    await context.setOffline(false);
    await cover.waitFor({ state: 'detached' });
    // The listener was set before the connection returned, so a check made at once is not missed.
    await asked;
    await hosted.getByText('MWK 2500', { exact: true }).waitFor();
    assert.equal(await result(page).count(), 0, 'nothing was paid: the checkout stays');

    // Leaving asks the gateway again before the exit question, which keeps its words.
    const before = checks.length;
    await page.getByTestId('app-bar-back').click();
    await page.getByText('Exit Payment', { exact: true }).waitFor();
    // The list grows with each check the page sends. If it held two when the back button was
    // pressed, it must hold at least three by the time the question shows.
    assert.ok(checks.length > before, 'the payment was checked before the question');
    await page
      .getByText(
        "Are you sure you want to exit? If you didn't complete the transaction, your payment will be canceled.",
        { exact: true },
      )
      .waitFor();
    // The exact match picks the dialog's button and not other texts that contain these letters.
    await page.getByText('No', { exact: true }).click();

    // The page works again: paying now ends on the result screen.
    await hosted.getByText('Pay now', { exact: true }).click();
    await expectReceived(page);
  },
);

journey(
  'a payment that does not match the purchase needs attention, with its reference for support',
  async ({ page, context, sandbox }) => {
    await catchMailLinks(context);
    // The sandbox reports a smaller amount than the purchase asked for, so the payment exists but
    // cannot count as received.
    await sandbox.setFaults({ verifyPayment: 'lowAmount' });
    const hosted = await openCheckout(page, context);
    await hosted.getByText('Pay now', { exact: true }).click();

    const screen = result(page);
    await screen.getByText('Payment needs attention', { exact: true }).waitFor();
    // The sentence is read whole and matched from start to end, which checks its wording and picks
    // out the nine-character reference together. If the wording differs, exec gives null, txRef is
    // undefined and the assertion fails showing the line that was found.
    const line = await screen.getByTestId('payment-attention-line').innerText();
    const txRef =
      /^We received a payment that does not match this purchase, so no bundle was added\. Contact support with reference ([A-Za-z0-9]{9})\.$/.exec(
        line,
      )?.[1];
    assert.ok(txRef, line);
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'payment-attention');

    await screen.getByTestId('payment-contact-support').click();
    // A length of 0 counts as false, so this waits until the first link has been caught.
    await page.waitForFunction(
      () => (window as unknown as { mailLinks: string[] }).mailLinks.length,
    );
    const [link] = await page.evaluate(
      () => (window as unknown as { mailLinks: string[] }).mailLinks,
    );
    // Reading the subject through searchParams undoes the link's encoding, so the spaces compare
    // as plain text. The reference must be the one shown on the screen.
    assert.equal(new URL(link).searchParams.get('subject'), `Payment reference ${txRef}`);
  },
);
