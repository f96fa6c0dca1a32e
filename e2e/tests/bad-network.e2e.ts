/*
 * Plays the app against a network or service that fails, in three ways: the browser context goes
 * offline, chosen gateway calls are aborted in the browser, or the sandbox is told to answer
 * badly. The difference matters, because the app words its notices by whether the device or the
 * service is down. Each journey starts from a freshly seeded sandbox, puts the failure in place
 * before the step that meets it, and checks what the customer is told and what is kept. Several
 * then restore the link and check that the same screen recovers.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { demoCustomer, seed } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { config } from '../support/config.ts';
import { journeys } from '../support/journey.ts';
import { seedRecord, seedSignedIn } from '../support/session.ts';

const eachJourney = journeys();
/**
 * Wraps the shared journey function under the same signature, so the journeys below are written as
 * usual and still get the reset.
 */
const journey: typeof eachJourney = (name, body) =>
  eachJourney(name, async (world) => {
    // Awaited before the body, so the faults a body sets come after the reset.
    await world.sandbox.reset(seed);
    await body(world);
  });

/**
 * The home card shows this figure as the balance. Taken from the seed, the checks follow when the
 * seeded amount changes.
 */
const deposit = seed.billingInfo['1001'].deposit;
const NO_CONNECTION = 'Check your internet connection and try again.';
/** Texts that would pass an outage off as an empty account. */
const ZEROS = ['No Active Bundle', '0 MWK', '0 b', '0 %'];

/**
 * Title and message are matched separately but inside the same notice, each as a whole text, so a
 * message with extra words does not pass.
 */
async function notice(page: Page, title: string, message: string): Promise<void> {
  const shown = page.getByTestId('notice');
  await shown.getByText(title, { exact: true }).waitFor();
  await shown.getByText(message, { exact: true }).waitFor();
}

async function signIn(page: Page, password = demoCustomer.password): Promise<void> {
  // Sign-in screens can lie on top of each other after "Back to Login"; only the form in the top
  // route is filled.
  const form = page.getByTestId('top-route');
  await form.getByTestId('login-email').fill(demoCustomer.email);
  await form.getByTestId('login-password').fill(password);
  await form.getByTestId('login-button').click();
}

/** The gateway unreachable while the app's own files still load (a reload "offline"). */
async function gatewayUnreachable(context: BrowserContext, cut: boolean): Promise<void> {
  // Covers just the customer's own calls below /v1/me/. Other gateway addresses and the app's
  // files are not touched.
  const calls = `${config.gatewayUrl}/v1/me/**`;
  // The abort makes the request fail like a lost link, but the browser still counts as online.
  // That is how "Service unavailable" is told from "Offline" further down.
  if (cut) await context.route(calls, (route) => route.abort('internetdisconnected'));
  else await context.unroute(calls);
}

async function expectNoZeros(page: Page, testID: string): Promise<void> {
  const text = await page.getByTestId(testID).innerText();
  // The search is by substring: "50 %" contains "0 %", so the figures seeded for the checked
  // element must not end in such a way.
  for (const zero of ZEROS)
    assert.ok(!text.includes(zero), `"${zero}" shown in ${testID}: ${text}`);
}

/**
 * Reads the page at once without waiting, so callers first wait for the screen they expect on top.
 */
const screenRoots = (page: Page) =>
  page
    .locator('[data-testid^="screen-"]')
    .evaluateAll((roots) => roots.map((root) => root.getAttribute('data-testid')));

journey('signing in offline: the notice says so, and both texts stay', async (world) => {
  const { page, context } = world;
  await seedRecord(context, { OnBoarding: 'viewed' });
  await openApp(page);
  await page.getByTestId('screen-LoginPage').waitFor();
  // Cut only after the form is up, so the sign-in call fails and not the loading of the app.
  await context.setOffline(true);
  await signIn(page);
  await notice(page, 'No connection', NO_CONNECTION);
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  await screenshot(page, 'bad-network-sign-in-offline');
  assert.equal(await page.getByTestId('login-email').inputValue(), demoCustomer.email);
  assert.equal(await page.getByTestId('login-password').inputValue(), demoCustomer.password);

  // The form has to work again on the same page, without a reload, once the link is back.
  await context.setOffline(false);
  await signIn(page);
  await page.getByTestId('screen-BottomBar').waitFor();
});

journey('Enter pressed three times sends one sign-in', async ({ page, context, sandbox }) => {
  await seedRecord(context, { OnBoarding: 'viewed' });
  // The password check hangs until the gateway gives up on it.
  await sandbox.setFaults({ customer: { kind: 'hang', times: 1 } });
  await openApp(page);
  await page.getByTestId('login-email').fill(demoCustomer.email);
  await page.getByTestId('login-password').fill(demoCustomer.password);
  // Key presses go to the focused element, so the focus is set on the password field before Enter.
  await page.getByTestId('login-password').focus();
  // The presses follow each other without waiting for an answer. The first check hangs, so the
  // second and third fall while it is still open.
  for (let press = 0; press < 3; press += 1) await page.keyboard.press('Enter');
  await page.getByTestId('busy-overlay').waitFor();

  await notice(page, 'Service unavailable', 'Please try again in a few minutes.');
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  // The pattern ends right after the id, so requests to longer paths below the customer are not
  // counted as password checks.
  const checks = await sandbox.requestsTo(new RegExp(`/customers/customer/${demoCustomer.id}$`));
  assert.equal(checks.length, 1);
});

journey(
  'recovery, then sign-in: nothing of the way in is left below the shell',
  async ({ page, context, sandbox }) => {
    await seedRecord(context, { OnBoarding: 'viewed' });
    // Some other page first, for back to leave the app to.
    await page.goto(`${config.sandboxUrl}/payment-return`);
    await openApp(page);
    await page.getByText('Forgot password?', { exact: true }).click();
    await page.getByTestId('screen-ResetPassword').waitFor();

    // Offline, the recovery notice says so under its own title; nothing reaches the billing side.
    await context.setOffline(true);
    await page.getByTestId('reset-email').fill(demoCustomer.email);
    await page.getByTestId('reset-button').click();
    // Recovery keeps its own title and puts "No connection." in front of the shared text, where
    // sign-in uses those words as the title.
    await notice(page, 'Email Error', `No connection. ${NO_CONNECTION}`);
    await context.setOffline(false);
    assert.equal((await sandbox.requestsTo(/reset-password-request$/)).length, 0);

    // This pushes a second sign-in screen, so the stack is three deep when the sign-in below
    // succeeds.
    await page.getByText('Back to Login', { exact: true }).click();
    await page.getByTestId('top-route').getByTestId('screen-LoginPage').waitFor();
    await signIn(page);
    await page.getByTestId('screen-Dashboard').waitFor();
    // All three screens of the way in are gone. The home tab is listed after the shell because it
    // lies inside it.
    assert.deepEqual(await screenRoots(page), ['screen-BottomBar', 'screen-Dashboard']);

    // Back from the shell leaves the app, as from a phone's home screen.
    await page.goBack();
    // A single back has to reach the page opened before the app; any history entry left from the
    // way in would stop it earlier.
    await page.waitForURL(`${config.sandboxUrl}/payment-return`);
    assert.equal(await page.getByTestId('login-password').count(), 0);

    // The catalogue as a tab has no back arrow to pop the shell with.
    await openApp(page);
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('screen-DataPlans').waitFor();
    assert.equal(await page.getByTestId('screen-back').count(), 0);
  },
);

journey(
  'home and usage on a bad network: kept figures with their time, never zeros',
  async ({ page, context }) => {
    await seedSignedIn(context, demoCustomer);

    // Nothing kept yet: the card and the tab say they could not load.
    await gatewayUnreachable(context, true);
    await openApp(page);
    await page.getByTestId('bundle-failed').getByText('Could not load your bundle').waitFor();
    await expectNoZeros(page, 'bundle-card');
    await screenshot(page, 'bad-network-home-nothing-kept');
    await page.getByTestId('tab-Usage').click();
    await page.getByTestId('usage-failed').getByText('Could not load your bundle').waitFor();
    await expectNoZeros(page, 'screen-Usage');

    // Back online, "Refresh Stats" and "Refresh" load the figures.
    await gatewayUnreachable(context, false);
    await page.getByTestId('usage-refresh').click();
    await page.getByTestId('ring-anytime-label').getByText('46 %').waitFor();
    await page.getByTestId('tab-Home').click();
    // Home has its own button and is refreshed separately from the usage tab.
    await page.getByTestId('bundle-refresh').click();
    await page.getByTestId('bundle-balance').getByText(deposit, { exact: true }).waitFor();
    // The line with the time belongs to kept figures; freshly loaded ones are shown without it.
    assert.equal(await page.getByTestId('bundle-updated').count(), 0);

    // Offline, a refresh keeps them and says when they loaded.
    await context.setOffline(true);
    await page.getByTestId('bundle-refresh').click();
    const updated = page.getByTestId('bundle-updated');
    await updated.waitFor();
    // Only the form of the time is checked, as its value depends on the run: 9:05 and 14:30 both
    // pass.
    assert.match(await updated.innerText(), /^Offline · updated \d{1,2}:\d\d$/);
    assert.equal(await page.getByTestId('bundle-balance').innerText(), deposit);
    await screenshot(page, 'bad-network-home-kept');
    await context.setOffline(false);

    // A cold start with the device online and the gateway not answering shows the figures kept
    // on the device: the service, not the link, is down.
    await gatewayUnreachable(context, true);
    // The reload drops all that was in memory, so figures that still appear must come from the
    // device's storage.
    await page.reload();
    await page.getByTestId('bundle-updated').waitFor();
    assert.match(
      await page.getByTestId('bundle-updated').innerText(),
      /^Service unavailable · updated \d{1,2}:\d\d$/,
    );
    assert.equal(await page.getByTestId('bundle-balance').innerText(), deposit);
    await expectNoZeros(page, 'bundle-card');
    await screenshot(page, 'bad-network-home-service-unavailable');
    await page.getByTestId('tab-Usage').click();
    await page.getByTestId('usage-updated').waitFor();
    // The usage tab shows the same 46 % that was loaded before the reload, so its figures are kept
    // as well.
    assert.equal(await page.getByTestId('ring-anytime-label').innerText(), '46 %');
    await screenshot(page, 'bad-network-usage-kept');

    // Sign-out takes them away with the rest of the record.
    await gatewayUnreachable(context, false);
    // The gateway is reachable again before the sign-out, so the journey tests the clearing and
    // not an outage.
    await page.getByTestId('tab-user').click();
    await page.getByTestId('sign-out').click();
    await page.getByTestId('screen-LoginPage').waitFor();
    // The device's copy is saved a moment after each change.
    await page.waitForFunction(
      (balance) => !(localStorage.getItem('quorvel.server-data') ?? '').includes(balance),
      deposit,
      { timeout: 5000 },
    );
  },
);

journey('a payment history that fails, then loads on "Try again"', async (world) => {
  const { page, context } = world;
  await seedSignedIn(context, demoCustomer);
  // The first history call does not reach the gateway while the device is online; the next goes
  // through.
  await context.route(
    `${config.gatewayUrl}/v1/me/payments`,
    (route) => route.abort('internetdisconnected'),
    { times: 1 },
  );
  await openApp(page);
  await page.getByTestId('tile-Payments').click();
  const failed = page.getByTestId('payments-failed');
  // The device counts as online, so the texts speak of the payments and a later try, not of the
  // connection.
  await failed.getByText('Could not load your payments.').waitFor();
  await failed.getByText('Please try again in a few minutes.').waitFor();
  await screenshot(page, 'bad-network-history-failed');
  // The abort was set for one call only, so this second call reaches the gateway.
  await page.getByTestId('payments-try-again').click();
  await page.getByTestId('payment-card-0').waitFor();
  assert.equal(await page.getByTestId('payments-failed').count(), 0);
});

journey(
  'a payment the payments side keeps rejecting ends on the message and leads back to the plans',
  async ({ page, context, sandbox }) => {
    await seedSignedIn(context, demoCustomer);
    // Given without a count, unlike the faults with times: 1, so it must hold through all the
    // attempts counted below.
    await sandbox.setFaults({ createPayment: 'status500' });
    await openApp(page);
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('plan-card-0').click();
    await page.getByTestId('process-flutterwave').click();

    await notice(page, 'Payment Error', 'Could not start the payment. Please try again later.');
    const failed = page.getByTestId('checkout-failed');
    await failed.getByText('Could not start the payment.', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('payment-webview').count(), 0);
    // The app makes five attempts in all before it gives up. The pattern is anchored at both ends,
    // so only calls that create a payment count.
    assert.equal((await sandbox.requestsTo(/^\/v3\/payments$/)).length, 5);
    await screenshot(page, 'bad-network-checkout-gave-up');

    await page.getByTestId('checkout-back-to-plans').click();
    await page.getByTestId('screen-DataPlans').waitFor();
    assert.equal(await page.getByTestId('screen-FlutterwavePayment').count(), 0);
  },
);

journey('back inside a checkout asks first, after the page has moved on', async (world) => {
  const { page, context } = world;
  await seedSignedIn(context, demoCustomer);
  await openApp(page);
  await page.getByTestId('tile-DataPlan').click();
  await page.getByTestId('plan-card-0').click();
  await page.getByTestId('process-flutterwave').click();
  const framed = page.frameLocator('[data-testid="payment-webview"]');
  // page.frames() below does not wait, so the hosted page must have shown its button first.
  await framed.getByText('Pay now', { exact: true }).waitFor();
  // The hosted page goes on to a step of its own, as a card check would.
  const hosted = page.frames().find((frame) => frame.url().includes('/hosted-pay/'));
  assert.ok(hosted, 'the hosted page is framed');
  // A navigation inside the frame adds an entry to the history shared with the page. A plain
  // browser back would undo this step in the frame instead of leaving the checkout.
  await hosted.evaluate(() => window.location.assign(`${window.location.pathname}?step=2`));
  await hosted.waitForURL(/step=2$/);

  // The order matters: "No" keeps the checkout open so that the second round can ask again, and
  // "Yes" then leaves it.
  for (const answer of ['No', 'Yes']) {
    await page.goBack();
    await page.getByText('Exit Payment', { exact: true }).waitFor();
    // The page stays where it was while the question is asked.
    assert.match(hosted.url(), /step=2$/);
    await page.getByText(answer, { exact: true }).click();
  }
  await page.getByTestId('top-route').getByTestId('screen-DataPlans').waitFor();
  assert.equal(await page.getByTestId('screen-FlutterwavePayment').count(), 0);
  // One more back reaches the shell, so neither the payment-method screen nor the frame's extra
  // step is left in between.
  await page.goBack();
  await page.getByTestId('top-route').getByTestId('screen-BottomBar').waitFor();
  await page.getByTestId('screen-Dashboard').waitFor();
});
