/*
 * Checks the profile tab and that signing out holds against the browser's back, forward, reload
 * and a typed address. The journey wrapper resets the sandbox before the body runs, so changes
 * made by other journeys do not show here.
 */
import assert from 'node:assert/strict';

import { demoCustomer, seed } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { journeys } from '../support/journey.ts';
import { seedSignedIn } from '../support/session.ts';

const eachJourney = journeys();
// Every journey starts from the demo data.
const journey: typeof eachJourney = (name, body) =>
  eachJourney(name, async (world) => {
    await world.sandbox.reset(seed);
    await body(world);
  });

journey(
  'the profile shows the stored customer and signs out for good',
  async ({ page, context }) => {
    await seedSignedIn(context, demoCustomer);
    await openApp(page);
    await page.getByTestId('tab-user').click();
    await page.getByTestId('screen-CustomerProfile').waitFor();
    const shown: [string, string][] = [
      ['profile-name', demoCustomer.name],
      ['profile-id', demoCustomer.id],
      ['profile-email', demoCustomer.email],
      ['profile-phone', demoCustomer.phone],
    ];
    for (const [testID, value] of shown) {
      // Compares the element's whole text, so a label inside the same element would fail it.
      assert.equal(await page.getByTestId(testID).innerText(), value);
    }
    await screenshot(page, 'profile');

    await page.getByTestId('sign-out').click();
    await page.getByTestId('screen-LoginPage').waitFor();
    // Both fields must come up empty: the address and password of the customer who just left are
    // not filled in.
    assert.equal(await page.getByTestId('login-email').inputValue(), '');
    assert.equal(await page.getByTestId('login-password').inputValue(), '');

    // Nothing signed-in lies below the sign-in screen: back leaves the app, and coming forward
    // again is a cold start that stays signed out.
    await page.goBack();
    // count() reads the page as it is, without waiting; after coming forward, the sign-in screen
    // is therefore awaited before counting again.
    assert.equal(await page.getByTestId('screen-BottomBar').count(), 0);
    await page.goForward();
    await page.getByTestId('screen-LoginPage').waitFor();
    assert.equal(await page.getByTestId('screen-BottomBar').count(), 0);

    await page.reload();
    await page.getByTestId('screen-LoginPage').waitFor();
    // The shell's address no longer opens it either.
    await openApp(page, '/BottomBar');
    await page.getByTestId('screen-LoginPage').waitFor();
    // Asking for the shell by its path ends at sign-in, with no shell mounted beneath.
    assert.equal(await page.getByTestId('screen-BottomBar').count(), 0);
  },
);
