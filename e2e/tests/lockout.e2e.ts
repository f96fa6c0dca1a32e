import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoCustomer } from '../../sandbox/src/seed.ts';
import { openApp, phoneContext, screenshot } from '../support/browser.ts';
import { config } from '../support/config.ts';
import { journeys } from '../support/journey.ts';
import { seedRecord } from '../support/session.ts';

// The gateway's own limit, made small enough to reach in a test.
const ATTEMPTS = 3;
const journey = journeys({ gatewayEnv: { SIGNIN_ATTEMPTS_PER_EMAIL: String(ATTEMPTS) } });

async function signInWith(page: Page, password: string) {
  await page.getByTestId('login-email').fill(demoCustomer.email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

const guess = () =>
  fetch(`${config.gatewayUrl}/v1/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: demoCustomer.email, password: 'not-the-password' }),
  });

journey(
  "a stranger's wrong passwords hold back a new installation, not the phone that signed in before",
  async ({ page, context, browser }) => {
    // The subscriber's phone signs in once, then signs out.
    await seedRecord(context, { OnBoarding: 'viewed' });
    await openApp(page);
    await signInWith(page, demoCustomer.password);
    await page.getByTestId('screen-BottomBar').waitFor();
    await page.getByTestId('tab-user').click();
    await page.getByTestId('sign-out').click();
    await page.getByTestId('screen-LoginPage').waitFor();

    // Someone on the same network address tries passwords until held back.
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      assert.equal((await guess()).status, 401);
    }
    assert.equal((await guess()).status, 429);

    // A new installation there waits out the window (15 minutes), even with the right password.
    const fresh = await phoneContext(browser);
    try {
      const other = await fresh.newPage();
      await seedRecord(fresh, { OnBoarding: 'viewed' });
      await openApp(other);
      await signInWith(other, demoCustomer.password);
      const notice = other.getByTestId('notice');
      await notice.getByText('Too many attempts', { exact: true }).waitFor();
      await notice.getByText('Please wait 15 minutes and try again.', { exact: true }).waitFor();
      await screenshot(other, 'lockout-notice');
      assert.equal(await other.getByTestId('screen-BottomBar').count(), 0);
    } finally {
      await fresh.close();
    }

    // The phone that signed in before is known by its device token and goes straight in.
    await signInWith(page, demoCustomer.password);
    await page.getByTestId('screen-BottomBar').waitFor();
  },
);
