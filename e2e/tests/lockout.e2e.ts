import assert from 'node:assert/strict';

import { demoCustomer } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { config } from '../support/config.ts';
import { journeys } from '../support/journey.ts';
import { seedRecord } from '../support/session.ts';

// The gateway's own limit, made small enough to reach in a test.
const ATTEMPTS = 3;
const journey = journeys({ gatewayEnv: { SIGNIN_ATTEMPTS_PER_EMAIL: String(ATTEMPTS) } });

journey('locked out after too many attempts: the notice tells how long to wait', async (world) => {
  const { page, context } = world;
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const response = await fetch(`${config.gatewayUrl}/v1/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: demoCustomer.email, password: 'not-the-password' }),
    });
    assert.equal(response.status, 401);
  }
  await seedRecord(context, { OnBoarding: 'viewed' });
  await openApp(page);
  // Even the right password now waits out the window (15 minutes).
  await page.getByTestId('login-email').fill(demoCustomer.email);
  await page.getByTestId('login-password').fill(demoCustomer.password);
  await page.getByTestId('login-button').click();
  const notice = page.getByTestId('notice');
  await notice.getByText('Too many attempts', { exact: true }).waitFor();
  await notice.getByText('Please wait 15 minutes and try again.', { exact: true }).waitFor();
  await screenshot(page, 'lockout-notice');
  assert.equal(await page.getByTestId('screen-BottomBar').count(), 0);
});
