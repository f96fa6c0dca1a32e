/*
 * Checks the app's two languages in a browser: switching from the profile, keeping the choice
 * across a reload, and starting in the phone's own language. Expected texts are looked up by key
 * in the same catalogues through textsOf, so rewording a text needs no change here. The page's
 * lang attribute is checked along with the visible words.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoCustomer, seed } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { textsOf } from '../support/catalogue.ts';
import { journeys } from '../support/journey.ts';
import { seedRecord } from '../support/session.ts';

const journey = journeys();
const english = textsOf('en-US');
const chichewa = textsOf('ny-MW');

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);
const tabLabel = (page: Page, tab: string) => page.getByTestId(`tab-${tab}`).innerText();

journey(
  'signed in, the profile switches to Chichewa at once, and a reload keeps it',
  async ({ page, context, sandbox }) => {
    await sandbox.reset(seed);
    // Marking the introduction as viewed before the app opens lets the journey begin at the login
    // form.
    await seedRecord(context, { OnBoarding: 'viewed' });
    await openApp(page);
    await page.getByTestId('login-email').fill(demoCustomer.email);
    await page.getByTestId('login-password').fill(demoCustomer.password);
    await page.getByTestId('login-button').click();
    // The balance appears only after sign-in, so the language read next is that of the signed-in
    // app.
    await page.getByTestId('bundle-balance').getByText(seed.billingInfo['1001'].deposit).waitFor();
    assert.equal(await pageLanguage(page), 'en');

    await page.getByTestId('tab-user').click();
    await page.getByTestId('language-ny').click();
    // The screen shown and the navigation bar change on the spot, without a restart.
    await page.getByTestId('sign-out').getByText(chichewa('profile.signOut')).waitFor();
    assert.equal(await tabLabel(page, 'Home'), chichewa('shell.home'));
    // Each language is offered under its own name, so "English" stays English while the rest of
    // the screen is in Chichewa.
    assert.equal(await page.getByTestId('language-en').innerText(), 'English');
    assert.equal(await pageLanguage(page), 'ny');

    await page.reload();
    await page.getByTestId('screen-BottomBar').waitFor();
    await page.getByText(chichewa('home.hello'), { exact: true }).waitFor();
    assert.equal(await tabLabel(page, 'Home'), chichewa('shell.home'));
    assert.equal(await tabLabel(page, 'Usage'), chichewa('shell.usage'));
    assert.equal(await page.title(), `${chichewa('home.title')} · My Quorvel`);
    assert.equal(await pageLanguage(page), 'ny');
    await screenshot(page, 'home-chichewa');

    // Switching back after the reload shows that the kept choice can still be changed.
    await page.getByTestId('tab-user').click();
    await page.getByTestId('language-en').click();
    await page.getByTestId('sign-out').getByText(english('profile.signOut')).waitFor();
    assert.equal(await pageLanguage(page), 'en');
  },
);

journey('a phone set to Chichewa starts the app in Chichewa', async ({ browser, context }) => {
  // A browser context gets its locale when it is created, so this journey closes the one it was
  // given and makes another with ny-MW.
  await context.close();
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ny-MW',
  });
  try {
    const page = await phone.newPage();
    await openApp(page);
    await page.getByTestId('intro-page-1').getByText(chichewa('intro.page1Heading.0')).waitFor();
    assert.equal(await page.getByTestId('onboarding-skip').innerText(), chichewa('intro.skip'));
    assert.equal(await page.title(), `${chichewa('intro.title')} · My Quorvel`);
    assert.equal(await pageLanguage(page), 'ny');

    // Skip jumps to the last introduction page, where the next button leads on to the login form.
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('login-button').getByText(chichewa('login.button')).waitFor();
  } finally {
    // Closed here even when a check fails, since this journey opened the context itself.
    await phone.close();
  }
});
