/*
 * Checks the home tab's notice about used-up data for customers at different levels of use. Two
 * seeded customers, at 86 % and 100 %, must see a message and a button to the catalogue; one at 13
 * % must see none. A journey is registered per table row, and the percentage label is awaited
 * first so that the notice is judged on loaded figures.
 */
import assert from 'node:assert/strict';

import { seed } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { journeys } from '../support/journey.ts';
import { seedSignedIn } from '../support/session.ts';

const journey = journeys();

/**
 * The `!` trusts that the id is in the seed; a wrong id yields undefined and fails later, when the
 * session is seeded.
 */
const customer = (id: string) => seed.customers.find((entry) => entry.id === id)!;

for (const { id, percent, message } of [
  { id: '1011', percent: '86 %', message: 'You have used 86 % of your data' },
  { id: '1012', percent: '100 %', message: 'Your data is used up' },
]) {
  journey(
    `at ${percent} the home tab says so and "Buy more" opens the catalogue`,
    async ({ page, context }) => {
      await seedSignedIn(context, customer(id));
      await openApp(page);
      await page.getByTestId('usage-bar-label').getByText(percent, { exact: true }).waitFor();
      const notice = page.getByTestId('data-notice');
      assert.equal(await notice.getByTestId('data-notice-message').innerText(), message);
      // Read out when it appears, without taking the focus.
      assert.equal(await notice.getAttribute('role'), 'status');
      assert.equal(await notice.getAttribute('aria-live'), 'polite');
      await screenshot(page, `home-notice-${id}`);

      await notice.getByRole('button', { name: 'Buy more' }).click();
      await page.getByTestId('top-route').getByTestId('screen-DataPlans').waitFor();
      await page.getByTestId('plan-card-0').waitFor();
    },
  );
}

journey('at 13 % the home tab has no notice', async ({ page, context }) => {
  await seedSignedIn(context, customer('1003'));
  await openApp(page);
  await page.getByTestId('usage-bar-label').getByText('13 %', { exact: true }).waitFor();
  // Absence proves something only after the data has arrived, so the balance is awaited before the
  // count of zero.
  await page.getByTestId('bundle-balance').getByText(seed.billingInfo['1003'].deposit).waitFor();
  assert.equal(await page.getByTestId('data-notice').count(), 0);
});
