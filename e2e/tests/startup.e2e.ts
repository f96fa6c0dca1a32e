/*
 * Checks which screen the app opens on for a given session record, and what it shows while the
 * signed-in code is still loading. Each journey prepares its browser context first, with a seeded
 * record, a screen recorder or a held request, and only then opens the app, because all of these
 * must be in place when the page loads. Screens that come and go are looked up in the recording;
 * the others are waited for on the page.
 */
import assert from 'node:assert/strict';

import { openApp, recordScreens, screenshot, screenWasShown } from '../support/browser.ts';
import { journeys } from '../support/journey.ts';
import { demoCustomer } from '../../sandbox/src/seed.ts';
import { seedRecord, seedSignedIn } from '../support/session.ts';

const journey = journeys();

journey(
  'a fresh start shows the splash, then the introduction, never the splash again',
  async ({ page, context }) => {
    // The splash may be gone before the journey can look for it, so the recorder has to be running
    // before the app opens.
    await recordScreens(context);
    await openApp(page, '/login');
    await page.getByTestId('screen-OnBoardingScreen').waitFor();
    assert.ok(await screenWasShown(page, 'screen-SplashView'));
    // The app was opened at /login, yet without a record it ends at the introduction.
    assert.equal(new URL(page.url()).pathname, '/onBoarding');
    // Back from the first screen leaves the app, as on a phone; it never shows the splash again.
    await page.goBack({ timeout: 15_000 });
    assert.equal(await page.getByTestId('screen-SplashView').count(), 0);
  },
);

/**
 * Each entry holds the words for the title, the record to seed and the screen expected. In the
 * second, "True" with a capital does not count as signed in.
 */
const routing: [string, Record<string, string>, string][] = [
  ['the introduction seen', { OnBoarding: 'viewed' }, 'screen-LoginPage'],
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

journey('a start when signed in goes straight to the shell', async ({ page, context }) => {
  await seedSignedIn(context, demoCustomer);
  await openApp(page);
  await page.getByTestId('screen-BottomBar').waitFor();
  assert.equal(await page.getByTestId('screen-SplashView').count(), 0);
});

journey(
  'what the app writes to the session record survives a reload',
  async ({ page, context }) => {
    await recordScreens(context);
    await openApp(page);
    await page.getByText('Skip', { exact: true }).click();
    await page.getByText(' Lets Go ', { exact: true }).click();
    // Opening the sign-in screen marks the introduction as seen.
    await page.getByTestId('screen-LoginPage').waitFor();
    // Nothing was seeded here, so reaching the sign-in screen again depends on what the app itself
    // stored.
    await page.reload();
    await page.getByTestId('screen-LoginPage').waitFor();
    assert.ok(await screenWasShown(page, 'screen-SplashView'));
  },
);

journey(
  'after LOGIN, while the signed-in code is still on its way, the shell frame shows, not a blank page',
  async ({ page, context }) => {
    // A slow link: the signed-in script is held back until the journey lets it through.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before anything can call it. Every
    // matching request waits on this one promise, and a single call lets them all through.
    const held = new Promise<void>((done) => (release = done));
    await context.route('**/_expo/static/js/web/signedInApp-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await seedRecord(context, { OnBoarding: 'viewed' });
    await openApp(page);
    await page.getByTestId('login-email').fill(demoCustomer.email);
    await page.getByTestId('login-password').fill(demoCustomer.password);
    await page.getByTestId('login-button').click();

    const tabs = page.getByTestId('top-route').getByRole('tab');
    await tabs.first().waitFor();
    assert.equal(await tabs.count(), 4);
    assert.equal(await tabs.first().getAttribute('aria-selected'), 'true');
    // The real shell is still absent, so the four tabs counted above belong to the frame.
    assert.equal(await page.getByTestId('screen-BottomBar').count(), 0);
    await page.getByTestId('top-route').getByTestId('loader').waitFor();
    await screenshot(page, 'shell-frame-loading');

    // From here the held script can load, and the home tab has to take the frame's place.
    release();
    await page.getByTestId('screen-Dashboard').waitFor();
  },
);
