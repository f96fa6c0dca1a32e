/*
 * Checks the home and usage tabs against the seed: the figures shown, how many requests they cost,
 * and where the tiles and buttons lead. A journey resets the sandbox, signs in, opens the app and
 * compares what the page shows with values read from the seed. Request counts come from two sides,
 * a follower on the page that tells when calls have settled and the sandbox's own record of what
 * reached it. That record can be cleared midway, so a count covers the time since the last
 * clearing.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoCustomer, seed } from '../../sandbox/src/seed.ts';
import { openApp, pressBrowserBack, screenshot } from '../support/browser.ts';
import { journeys } from '../support/journey.ts';
import { followGatewayCalls } from '../support/network.ts';
import { seedSignedIn, signInThroughForm } from '../support/session.ts';

const eachJourney = journeys();
// Every journey starts from the demo data.
const journey: typeof eachJourney = (name, body) =>
  eachJourney(name, async (world) => {
    // The reset is awaited before the body runs, so no journey here depends on what an earlier one
    // changed or on the order they run in.
    await world.sandbox.reset(seed);
    await body(world);
  });

/**
 * Expected values are read from the seed and not written out, so most texts follow a change to the
 * demo data. The percentages, such as 46 % and 13 %, are literals and have to be changed by hand
 * along with the counters.
 */
const services = seed.internetServices['1001'];
const activeService = services.find((service) => service.status === 'active')!;
const counters = seed.fup['2001'];
const deposit = seed.billingInfo['1001'].deposit;

/**
 * Matched against request addresses to tell the two kinds of call apart in the counts below.
 */
const BILLING_INFO = /\/billing-info\//;
const COUNTERS = /\/fup\/usage\//;

/**
 * Waits for the deposit and then reads the other figures at once, without waiting again. It relies
 * on them being on the page by the time the balance is.
 */
async function expectHomeFigures(page: Page) {
  const card = page.getByTestId('bundle-card');
  await card.getByText(deposit, { exact: true }).waitFor();
  // The description is one text with its parts separated by a bar and a space, and the card shows
  // the first two on separate lines: 'a| b' is expected as a, a line break, then b. A third part
  // would be left out of the comparison.
  const [first, second] = activeService.description.split('| ');
  assert.equal(await page.getByTestId('bundle-description').innerText(), `${first}\n${second}`);
  assert.equal(
    await page.getByTestId('counter-Data Used').innerText(),
    `${counters.used_text} - ${counters.all_text}`,
  );
  assert.equal(
    await page.getByTestId('counter-NS Balance').innerText(),
    `${counters.bonus_used_text} - ${counters.bonus_all_text}`,
  );
  assert.equal(await page.getByTestId('usage-bar-label').innerText(), '46 %');
}

journey('signing in opens the home tab with the plan, balance and counters', async ({ page }) => {
  await openApp(page);
  await page.getByText('Skip', { exact: true }).click();
  await page.getByText(' Lets Go ', { exact: true }).click();
  await page.getByTestId('login-email').fill(demoCustomer.email);
  await page.getByTestId('login-password').fill(demoCustomer.password);
  await page.getByTestId('login-button').click();

  await page.getByTestId('screen-Dashboard').waitFor();
  await page.getByTestId('greeting-name').getByText(demoCustomer.name, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('greeting-initial').innerText(), 'C');
  await expectHomeFigures(page);
  const fill = await page.getByTestId('usage-bar-fill').boundingBox();
  const track = await page.getByTestId('usage-bar').boundingBox();
  // The drawn bar is measured, not just its label. A share of 0.4567 rounds to the 46 % shown, and
  // a tolerance of 0.01 accepts ratios between 0.4467 and 0.4667, which leaves room for pixel
  // rounding. A missing box fails as well, because boundingBox answers null for an element that is
  // not visible.
  assert.ok(fill && track && Math.abs(fill.width / track.width - 0.4567) < 0.01);
  await screenshot(page, 'home');
});

journey('tabs keep their figures without asking again', async ({ page, context, sandbox }) => {
  // Following starts before the app opens, so the calls made while it loads are counted too.
  const calls = followGatewayCalls(page);
  await seedSignedIn(context, demoCustomer);
  await openApp(page);
  await expectHomeFigures(page);
  await page.getByTestId('tab-Usage').click();
  await page.getByTestId('ring-anytime-label').getByText('46 %').waitFor();
  // Two calls for the counters are expected by now, with both home and usage opened once. The
  // result is kept as the baseline for the later visits.
  const afterFirstVisits = await calls.settled(sandbox, COUNTERS, 2);

  await page.getByTestId('tab-Home').click();
  await expectHomeFigures(page);
  await page.getByTestId('tab-Usage').click();
  await page.getByTestId('ring-anytime-label').getByText('46 %').waitFor();
  await page.getByTestId('tab-Home').click();
  // The second press lands on the tab that is already selected, which must not fetch anything
  // either.
  await page.getByTestId('tab-Home').click();
  await expectHomeFigures(page);
  // The usage screen has left the document by now, so its figures on the second visit were not
  // simply still standing there.
  assert.equal(await page.getByTestId('screen-Usage').count(), 0);
  // Settling first gives a late call the time to show up; comparing at once could pass before an
  // unwanted request was sent.
  assert.deepEqual(await calls.settled(sandbox, COUNTERS, 2), afterFirstVisits);
  assert.equal((await sandbox.requestsTo(BILLING_INFO)).length, 1);
});

journey(
  '"Refresh" and "Refresh Stats" each fetch once more',
  async ({ page, context, sandbox }) => {
    const calls = followGatewayCalls(page);
    await seedSignedIn(context, demoCustomer);
    await openApp(page);
    await expectHomeFigures(page);
    // The opening calls have to be finished before the record is cleared, or a late one would be
    // counted as caused by the button.
    await calls.settled(sandbox, BILLING_INFO, 1);

    await sandbox.clearRequests();
    await page.getByTestId('bundle-refresh').click();
    await calls.settled(sandbox, BILLING_INFO, 1);
    // Refresh on home is expected to fetch the counters and the billing details, one request of
    // each.
    assert.equal((await sandbox.requestsTo(COUNTERS)).length, 1);
    assert.equal((await sandbox.requestsTo(BILLING_INFO)).length, 1);
    await expectHomeFigures(page);

    await page.getByTestId('tab-Usage').click();
    await page.getByTestId('usage-refresh').waitFor();
    // The count since the clearing is two: one from the refresh on home and one from opening the
    // usage tab. Both must be done before the record is cleared again.
    await calls.settled(sandbox, COUNTERS, 2);
    await sandbox.clearRequests();
    await page.getByTestId('usage-refresh').click();
    await calls.settled(sandbox, COUNTERS, 1);
    assert.equal((await sandbox.requestsTo(COUNTERS)).length, 1);
    // Refreshing on the usage tab concerns the counters alone and leaves the balance as it was.
    assert.equal((await sandbox.requestsTo(BILLING_INFO)).length, 0);
    await page.getByTestId('ring-anytime-label').getByText('46 %').waitFor();
  },
);

journey('the usage tab shows both rings and all six amounts', async ({ page, context }) => {
  await seedSignedIn(context, demoCustomer);
  await openApp(page);
  await page.getByTestId('tab-Usage').click();
  // The two ring labels double as the sign that the counters have loaded, since the six amounts
  // below are read without any waiting.
  await page.getByTestId('ring-anytime-label').getByText('46 %', { exact: true }).waitFor();
  await page.getByTestId('ring-night-label').getByText('13 %', { exact: true }).waitFor();
  const amounts: [string, string][] = [
    ['breakdown-anytime-used', counters.used_label_title],
    ['breakdown-anytime-remaining', counters.remains_text],
    ['breakdown-anytime-total', counters.all_text],
    ['breakdown-night-used', counters.bonus_used_label_title],
    ['breakdown-night-remaining', counters.bonus_remains_text],
    ['breakdown-night-total', counters.bonus_all_text],
  ];
  for (const [testID, value] of amounts) {
    assert.equal(await page.getByTestId(testID).innerText(), value);
  }
  await screenshot(page, 'usage');
});

// With no active service there is nothing to ask counters for, so the card falls back to zeros
// while the balance still comes from billing.
journey('a customer without an active service sees the balance and no counters', async (world) => {
  const { page, context, sandbox } = world;
  const calls = followGatewayCalls(page);
  const customer = seed.customers.find((entry) => entry.id === '1002')!;
  await seedSignedIn(context, customer);
  await openApp(page);
  await page.getByTestId('bundle-description').getByText('No Active Bundle').waitFor();
  await page
    .getByTestId('bundle-balance')
    .getByText(seed.billingInfo['1002'].deposit, { exact: true })
    .waitFor();
  assert.equal(await page.getByTestId('counter-Data Used').innerText(), '0 b - 0 b');
  assert.equal(await page.getByTestId('counter-NS Balance').innerText(), '0 b - 0 b');
  // No bundle to measure: the way to one instead of the usage bar.
  await page.getByTestId('bundle-buy').waitFor();
  assert.equal(await page.getByTestId('usage-bar').count(), 0);
  // The counters would be asked for after the list of services, so that call has to settle first.
  // Checked earlier, a count of zero would prove nothing.
  await calls.settled(sandbox, /\/internet-services$/, 1);
  assert.equal((await sandbox.requestsTo(COUNTERS)).length, 0);
});

journey('the quick menu leads to payments, plans and support and back', async (world) => {
  const { page, context } = world;
  await seedSignedIn(context, demoCustomer);
  await openApp(page);
  const tiles: [string, string][] = [
    ['tile-Payments', 'screen-Payments'],
    ['tile-DataPlan', 'screen-DataPlans'],
    ['tile-Support', 'screen-SupportPage'],
  ];
  // Each tile starts from the dashboard, so the way back is awaited before the next one is
  // pressed.
  for (const [tile, screen] of tiles) {
    await page.getByTestId(tile).click();
    await page.getByTestId(screen).waitFor();
    await pressBrowserBack(page, 'screen-Dashboard');
  }

  const dataPlan = page.getByTestId('tile-DataPlan');
  await dataPlan.hover();
  // The button is held down until the tooltip appears, which makes this a long press and not a
  // click.
  await page.mouse.down();
  await page.getByTestId('tooltip').getByText('Add to favorites').waitFor();
  await screenshot(page, 'home-tooltip');
  await page.mouse.up();
  // Letting go after the long press must not count as a tap and open the plans.
  assert.equal(await page.getByTestId('screen-DataPlans').count(), 0);
});

journey(
  'owing with no bundle: the balance owed, "Buy a bundle", "No payments yet" and the status',
  async ({ page }) => {
    const owing = seed.customers.find((customer) => customer.id === '1005')!;
    await openApp(page);
    // This customer signs in through the form, so the journey also covers a blocked account
    // getting in that way.
    await signInThroughForm(page, owing);
    const card = page.getByTestId('bundle-card');
    await card.getByText(seed.billingInfo['1005'].deposit, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('bundle-description').innerText(), 'No Active Bundle');
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'home-owing');
    await card.getByTestId('bundle-buy').getByText('Buy a bundle', { exact: true }).click();
    await page.getByTestId('screen-DataPlans').waitFor();
    await pressBrowserBack(page, 'screen-Dashboard');

    await page.getByTestId('tile-Payments').click();
    const history = page.getByTestId('screen-Payments');
    await history.getByText('No payments yet', { exact: true }).waitFor();
    await screenshot(page, 'history-empty');
    await history.getByTestId('payments-buy').click();
    await page.getByTestId('screen-DataPlans').waitFor();
    // The plans were opened from the empty history, so going back passes through the history
    // before it reaches the dashboard.
    await pressBrowserBack(page, 'screen-Payments');
    await pressBrowserBack(page, 'screen-Dashboard');

    // The debt in words, without the sign.
    await card.getByTestId('bundle-owed').getByText('You owe MWK 2,000.00').waitFor();

    await page.getByTestId('tab-user').click();
    // The selected tab is announced as such.
    assert.equal(await page.getByTestId('tab-user').getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByTestId('tab-Home').getAttribute('aria-selected'), 'false');
    assert.equal(await page.getByTestId('tab-user').getAttribute('role'), 'tab');
    const profile = page.getByTestId('screen-CustomerProfile');
    // Shared by both languages. It waits for the texts and does not read them once, which gives
    // the screen time to change after the language is switched.
    const blockedTexts = async (status: string, line: string, buy: string, support: string) => {
      await profile.getByTestId('profile-status').getByText(status, { exact: true }).waitFor();
      const blocked = profile.getByTestId('profile-blocked');
      await blocked.getByText(line, { exact: true }).waitFor();
      await blocked.getByTestId('profile-buy').getByText(buy, { exact: true }).waitFor();
      await blocked.getByTestId('profile-support').getByText(support, { exact: true }).waitFor();
    };
    await blockedTexts(
      'Status: Blocked',
      'Buy a bundle or contact support to use data again',
      'Buy a bundle',
      'Contact Support',
    );
    await screenshot(page, 'profile-blocked');

    // The switch is made on the profile itself, and the same four places must then show the
    // Chichewa wording without the screen being opened again.
    await page.getByTestId('language-ny').click();
    await blockedTexts(
      'Mkhalidwe: Yatsekedwa',
      'Gulani bandulo kapena lembererani thandizo kuti mugwiritsenso data',
      'Gulani bandulo',
      'Tilembereni',
    );
    await screenshot(page, 'profile-blocked-ny');
    await profile.getByTestId('profile-support').click();
    await page.getByTestId('top-route').getByTestId('screen-SupportPage').waitFor();
    // Support was opened from the profile tab, so the way back is awaited on the screen that holds
    // the tabs and not on the dashboard. Home has to be selected separately.
    await pressBrowserBack(page, 'screen-BottomBar');
    await page.getByTestId('tab-Home').click();
    // The language chosen on the profile must reach the home card too, with the amount written as
    // in English.
    await page.getByTestId('bundle-owed').getByText('Muli ndi ngongole ya MWK 2,000.00').waitFor();
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'home-owing-ny-320');
  },
);
