import assert from 'node:assert/strict';

import { openApp } from '../support/browser.ts';
import { journeys } from '../support/journey.ts';
import { seedRecord } from '../support/session.ts';

const journey = journeys();

journey(
  'a fresh start shows the splash, then the introduction, with no way back',
  async ({ page }) => {
    await openApp(page, '/login');
    await page.getByTestId('screen-SplashView').waitFor();
    await page.getByTestId('screen-OnBoardingScreen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/onBoarding');
    await page.goBack();
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('screen-SplashView').count(), 0);
    await page.getByTestId('screen-OnBoardingScreen').waitFor();
  },
);

const routing: [string, Record<string, string>, string][] = [
  ['the introduction seen', { OnBoarding: 'viewed' }, 'screen-LoginPage'],
  ['signed in', { OnBoarding: 'viewed', isLogin: 'true' }, 'screen-BottomBar'],
  [
    'a flag that is not exactly "true"',
    { OnBoarding: 'viewed', isLogin: 'True' },
    'screen-LoginPage',
  ],
];

for (const [situation, record, screen] of routing) {
  journey(`a start with ${situation} goes to ${screen}`, async ({ page, context }) => {
    await seedRecord(context, record);
    await openApp(page);
    await page.getByTestId(screen).waitFor();
    assert.equal(await page.getByTestId('screen-SplashView').count(), 0);
  });
}

journey('what the app writes to the session record survives a reload', async ({ page }) => {
  await openApp(page);
  await page.getByText('Skip', { exact: true }).click();
  await page.getByText(' Lets Go ', { exact: true }).click();
  // Opening the sign-in screen marks the introduction as seen.
  await page.getByTestId('screen-LoginPage').waitFor();
  await page.reload();
  await page.getByTestId('screen-SplashView').waitFor();
  await page.getByTestId('screen-LoginPage').waitFor();
});
