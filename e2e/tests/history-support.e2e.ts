/*
 * Checks the payment history and the support screen for a customer signed in ahead of time. The
 * first journey derives the expected cards from the seed and compares them with the texts on the
 * page. The second reads the support address from the screen, the clipboard and the mail link, and
 * holds all three against the configured one.
 */
import assert from 'node:assert/strict';

import { demoCustomer, seed } from '../../sandbox/src/seed.ts';
import { catchMailLinks, openApp, screenshot } from '../support/browser.ts';
import { config } from '../support/config.ts';
import { journeys } from '../support/journey.ts';
import { seedSignedIn } from '../support/session.ts';

const journey = journeys();

journey(
  "the payment history lists the customer's own payments, newest first",
  async ({ page, context }) => {
    await seedSignedIn(context, demoCustomer);
    await openApp(page);
    await page.getByTestId('tile-Payments').click();
    await page.getByTestId('screen-Payments').getByText('Your Payments').waitFor();
    await page.getByTestId('payment-card-0').waitFor();

    // The billing system lists every customer's payments oldest first.
    const own = seed.payments.filter((payment) => payment.customer_id === demoCustomer.id);
    // Reversing works in place, but on the new array that filter returned, so the shared seed
    // keeps its order.
    const expected = own
      .reverse()
      .map((payment) => `Date : ${payment.date} Amount : ${payment.amount} MWK`);
    const shown = await page
      .locator('[data-testid^="payment-card-"]')
      .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText));
    // Line breaks inside a card, with the blanks around them, become one space, so the comparison
    // covers wording and order but not how the lines are split.
    assert.deepEqual(
      shown.map((text) => text.replace(/\s*\n\s*/g, ' ').trim()),
      expected,
    );
    await screenshot(page, 'history-payments');
  },
);

journey('support opens a new mail to the support address', async ({ page, context }) => {
  await catchMailLinks(context);
  await seedSignedIn(context, demoCustomer);
  await openApp(page);
  await page.getByTestId('tile-Support').click();
  const support = page.getByTestId('screen-SupportPage');
  await support.getByText('Support Page').waitFor();
  // The address itself, for a browser or phone where no mail application opens.
  assert.equal(await support.getByTestId('support-address').innerText(), config.supportEmail);
  await screenshot(page, 'support-page');
  // Reading the clipboard back from the page needs this permission; without it readText would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await support.getByTestId('support-copy').click();
  await support.getByText('Address copied', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), config.supportEmail);
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'support-page-320');

  await page.getByTestId('contact-support').click();
  // The length serves as the condition: 0 keeps waiting, and the first recorded link ends it.
  await page.waitForFunction(() => (window as unknown as { mailLinks: string[] }).mailLinks.length);
  const links = await page.evaluate(() => (window as unknown as { mailLinks: string[] }).mailLinks);
  assert.deepEqual(links, [`mailto:${config.supportEmail}`]);
  await support.waitFor();
});
