// Every screen at 390×844, saved in e2e/artifacts/screens/look/ once its pictures and fonts are
// in, so that a change meant to keep the look can be checked against an earlier run by eye.
import type { Page } from 'playwright-core';

import { demoCustomer } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { journeys } from '../support/journey.ts';
import { seedSignedIn } from '../support/session.ts';

const journey = journeys();

/** Waits until the fonts and every picture are drawn and the new screen has slid into place. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      await document.fonts.ready;
      const top = document.querySelector('[data-testid="top-route"]');
      const style = top && getComputedStyle(top);
      const still =
        !style ||
        (style.opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform));
      // CSS animations that end (a dialog fading in), not the spinners that never do.
      const animating = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getTiming().iterations !== Infinity,
        );
      return still && !animating && [...document.images].every((image) => image.complete);
    },
    undefined,
    { timeout: 15_000 },
  );
  // Let the frame with the last picture reach the screen.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Once settled, the screen as it stays: two shots a moment apart that agree (an animated
 * banner never agrees, so it gets the last one). */
async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  let last = await page.screenshot();
  for (let attempt = 0; attempt < 12; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const next = await page.screenshot();
    if (next.equals(last)) break;
    last = next;
  }
  await screenshot(page, `look/${name}`);
}

/** Waits until this text lies inside the window (its carousel page has arrived and stopped). */
async function inView(page: Page, text: string): Promise<void> {
  const element = page.getByText(text, { exact: true });
  const deadline = Date.now() + 10_000;
  let last: number | undefined;
  for (;;) {
    const box = await element.boundingBox();
    if (box && box.x >= 0 && box.x + box.width <= 391 && box.x === last) return;
    if (Date.now() > deadline) throw new Error(`"${text}" never came into view`);
    last = box?.x;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

journey('the screens before sign-in', async ({ page }) => {
  // The splash stays 20 ms: hold the page's clock (timers and frames) to see it.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await openApp(page);
  await page.getByTestId('screen-SplashView').waitFor();
  const deadline = Date.now() + 10_000;
  while (!(await page.evaluate(() => [...document.images].every((image) => image.complete)))) {
    if (Date.now() > deadline) throw new Error('the splash logo never loaded');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await screenshot(page, 'look/splash');
  await page.clock.resume();

  await page.getByTestId('screen-OnBoardingScreen').waitFor();
  await inView(page, 'Welcome');
  await look(page, 'intro-1');
  for (const [page_, heading] of [
    [2, 'Buy Bundles'],
    [3, 'Check Usage'],
  ] as const) {
    await page.getByText(' Next ', { exact: true }).click();
    await inView(page, heading);
    await look(page, `intro-${page_}`);
  }
  await page.getByText('Skip', { exact: true }).click();
  await inView(page, 'Stay');
  await look(page, 'intro-4');

  await page.getByText(' Lets Go ', { exact: true }).click();
  await page.getByTestId('screen-LoginPage').waitFor();
  await look(page, 'login');
  await page.getByTestId('login-forgot-password').click();
  await page.getByTestId('screen-ResetPassword').waitFor();
  await look(page, 'reset-password');
  await page.getByTestId('reset-email').fill(demoCustomer.email);
  await page.getByTestId('reset-button').click();
  await page.getByTestId('screen-CompleteResetPasswordScreen').waitFor();
  await look(page, 'reset-sent');
});

journey('the signed-in screens', async ({ page, context }) => {
  await seedSignedIn(context, demoCustomer);
  await openApp(page);
  await page.getByTestId('usage-bar-label').getByText('46 %').waitFor();
  await look(page, 'home');

  await page.getByTestId('tab-Discover').click();
  await page.getByTestId('screen-DataPlans').waitFor();
  await look(page, 'data-plans');
  await page.getByTestId('tab-Usage').click();
  await page.getByTestId('ring-anytime-label').getByText('46 %').waitFor();
  await look(page, 'usage');
  await page.getByTestId('tab-user').click();
  await page.getByTestId('screen-CustomerProfile').waitFor();
  await look(page, 'profile');
  await page.getByTestId('tab-Home').click();

  await page.getByTestId('tile-Payments').click();
  await page.getByTestId('payment-card-0').waitFor();
  await look(page, 'payments');
  await page.getByTestId('screen-Payments').getByTestId('screen-back').click();
  await page.getByTestId('tile-Support').click();
  await page.getByTestId('screen-SupportPage').waitFor();
  await look(page, 'support');
  await page.getByTestId('screen-SupportPage').getByTestId('app-bar-back').click();

  await page.getByTestId('deal-2').click();
  await page.getByTestId('screen-PaymentMethod').waitFor();
  await look(page, 'payment-method');
  await page.getByTestId('process-flutterwave').click();
  await page
    .frameLocator('[data-testid="payment-webview"]')
    .getByText('MWK 2500', { exact: true })
    .waitFor();
  await look(page, 'flutterwave');
  await page.getByTestId('app-bar-back').click();
  await page.getByText('Exit Payment', { exact: true }).waitFor();
  await look(page, 'exit-dialog');
  await page.getByText('Yes', { exact: true }).click();

  await page.getByTestId('deal-2').click();
  await page.getByTestId('process-dpo').click();
  await page
    .frameLocator('[data-testid="payment-webview"]')
    .getByText('Quorvel card checkout (sandbox)')
    .waitFor();
  await look(page, 'dpo');
});
