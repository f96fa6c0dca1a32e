import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { screenshot } from '../support/browser.ts';
import { openDealCheckout } from '../support/checkout.ts';
import { journeys } from '../support/journey.ts';

const journey = journeys();

const result = (page: Page) => page.getByTestId('screen-PaymentResult');

/** The history from the home tab's quick menu. */
async function openHistory(page: Page) {
  await page.getByTestId('tile-Payments').click();
  return page.getByTestId('screen-Payments');
}

journey(
  'a payment of the wrong amount is listed as "Needs attention", in the warning colour',
  async ({ page, context, sandbox }) => {
    await sandbox.setFaults({ verifyPayment: 'lowAmount' });
    const hosted = await openDealCheckout(page, context);
    await hosted.getByText('Pay now', { exact: true }).click();
    await result(page).getByText('Payment needs attention', { exact: true }).waitFor();
    await page.getByTestId('payment-done').click();
    await page.getByTestId('screen-Dashboard').waitFor();

    const history = await openHistory(page);
    const state = history.getByTestId('attempt-state');
    await state.getByText('Needs attention', { exact: true }).waitFor();
    // The warning colour, not the failure red of a cancelled checkout.
    assert.equal(
      await state.evaluate((element) => getComputedStyle(element).color),
      'rgb(154, 74, 0)',
    );
    await screenshot(page, 'history-needs-attention');

    // Its detail: the reference to quote, and the way to support.
    await history.locator('[data-testid^="attempt-"][role="button"]').first().click();
    const detail = result(page);
    await detail.getByText('Payment needs attention', { exact: true }).waitFor();
    const line = await detail.getByTestId('payment-attention-line').innerText();
    const [opened] = await sandbox.requestsTo(/^\/v3\/transactions\//);
    assert.ok(opened, 'the gateway checked the payment');
    assert.match(line, /reference [A-Za-z0-9]+\.$/);
    await detail.getByTestId('payment-contact-support').waitFor();
  },
);

journey(
  'two quick taps on "Done" land on the home tab, not on a purchase',
  async ({ page, context }) => {
    const hosted = await openDealCheckout(page, context);
    await hosted.getByText('Pay now', { exact: true }).click();
    const done = result(page).getByTestId('payment-done');
    await done.waitFor();
    const box = (await done.boundingBox())!;
    // A thumb's double tap: the second comes 60 ms after the first, on the same spot.
    await done.click();
    await page.waitForTimeout(60);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await page.getByTestId('top-route').getByTestId('screen-Dashboard').waitFor();
    // Give a ghost tap every chance to open a purchase.
    await page.waitForTimeout(600);
    assert.equal(await page.getByTestId('screen-PaymentMethod').count(), 0);
    assert.equal(await page.getByTestId('top-route').getByTestId('screen-Dashboard').count(), 1);
  },
);
