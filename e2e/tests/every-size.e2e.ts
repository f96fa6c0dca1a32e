/*
 * Walks the app through its screens in differently sized, scaled and localised browser contexts
 * and checks that what is on show holds together. A Size goes to phone, which opens a context and
 * page for it; the journeys then drive the page and hand each state to checkScreen, which waits
 * for rest before it takes a picture and measures. The main walk runs once per entry of SIZES from
 * freshly reset demo data, while three shorter journeys cover zoom, the home notice and Chichewa
 * with large text. Contexts opened here are closed by the journey that opened them.
 */
import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

import { demoCustomer, seed } from '../../sandbox/src/seed.ts';
import { openApp, pressBrowserBack } from '../support/browser.ts';
import { textsOf, unmarkedTexts, type JourneyLocale } from '../support/catalogue.ts';
import { journeys } from '../support/journey.ts';
import { keepScreenshot, layoutFaults, seriousViolations } from '../support/layoutChecks.ts';
import { largeText } from '../support/largeText.ts';
import { seedSignedIn } from '../support/session.ts';

const journey = journeys();

interface Size {
  name: string;
  width: number;
  height: number;
  /** Browser zoom: the page is laid out on a viewport this many times smaller. */
  zoom?: number;
  /** Every text this many times as large (see `largeText`). */
  textScale?: 1.5;
  reducedMotion?: 'reduce';
  /** The browser's language, and so the app's; English unless given. */
  locale?: JourneyLocale;
}

/**
 * The home notice journey picks entries 0 and 3 by position, 320x568 and 390x844-text150, so
 * inserting or reordering entries changes what it covers. The names must stay distinct, as they
 * label the pictures and failures and form the address used for the password reset.
 */
const SIZES: Size[] = [
  { name: '320x568', width: 320, height: 568, reducedMotion: 'reduce' },
  { name: '390x844', width: 390, height: 844 },
  { name: '412x915', width: 412, height: 915 },
  { name: '390x844-text150', width: 390, height: 844, textScale: 1.5 },
  { name: '320x568-ny', width: 320, height: 568, reducedMotion: 'reduce', locale: 'ny-MW' },
  { name: '390x844-text150-ny', width: 390, height: 844, textScale: 1.5, locale: 'ny-MW' },
  // Every text of the catalogues marked: whatever shows unmarked bypassed them.
  { name: '390x844-pseudo', width: 390, height: 844, locale: 'en-XA' },
];

/**
 * The screen on top is whole: no serious accessibility fault, no text over another or out of
 * its card or the screen, the page title and the focus on its heading; and a picture kept.
 */
async function checkScreen(
  page: Page,
  size: string,
  name: string,
  expect: { title?: string; scope?: string; largeText?: boolean; allMarked?: boolean },
) {
  // Without a title both the title and the focus checks are skipped, as for the notice, the exit
  // dialog and the later intro pages. The title is waited for, but the focus is then read once, so
  // it must already be on the heading when the title changes.
  if (expect.title) {
    const title = `${expect.title} · My Quorvel`;
    await page.waitForFunction((wanted) => document.title === wanted, title, { timeout: 10_000 });
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return element?.getAttribute('role') === 'heading' ? element.textContent : null;
    });
    assert.ok(focused, `${name} at ${size}: the focus is not on a heading`);
  }
  // Done entering, the fonts in place: what is measured is what the user sees.
  await atRest(page, expect.scope ?? 'top-route');
  // Enlarging comes after the screen is at rest and before the picture and the measurements, so
  // these all see the large text. The wait for fonts follows it, to cover a font that the enlarged
  // text may still be loading.
  if (expect.largeText) await largeText(page);
  await page.evaluate(() => document.fonts.ready);
  // The picture is taken before the assertions, so a screen that fails one of them still leaves
  // its picture behind.
  await keepScreenshot(page, size, name);
  assert.deepEqual(await seriousViolations(page, expect.scope), [], `${name} at ${size}: axe`);
  assert.deepEqual(await layoutFaults(page, expect.scope), [], `${name} at ${size}: layout`);
  // Unlike the two checks above, this one gets no scope and is given the page alone.
  if (expect.allMarked) {
    assert.deepEqual(await unmarkedTexts(page), [], `${name} at ${size}: texts not in a catalogue`);
  }
}

/** Waits until an entering notice or dialog has come to rest: fully opaque, in view, still. */
async function atRest(page: Page, testId: string) {
  // The function runs inside the page on each animation frame until it returns true, so it can use
  // nothing from this module except the id passed in.
  await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) return false;
      // A fading ancestor does not change the computed opacity of its descendants, which still
      // read 1. The walk therefore goes from the element up to the root and gives up on the first
      // value other than 1.
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (getComputedStyle(at).opacity !== '1') return false;
      }
      const { top } = element.getBoundingClientRect();
      // The previous position has to live on window because the function keeps nothing between two
      // frames. It is kept per test id, and an id not yet seen on this page compares its top with
      // undefined, so it cannot count as still on that first frame.
      const state = window as unknown as { lastTops?: Record<string, number> };
      state.lastTops ??= {};
      const still = state.lastTops[id] === top;
      state.lastTops[id] = top;
      // An element can be motionless while still above the upper edge, with a negative top; that
      // does not count as in view.
      return still && top >= 0;
    },
    testId,
    { polling: 'raf', timeout: 10_000 },
  );
}

/**
 * Zoom is imitated by a smaller viewport with a higher pixel ratio: 390x844 at zoom 2 is laid out
 * on 195x422 CSS pixels with a scale factor of 2, which gives the same 390x844 device pixels. The
 * caller has to close the returned context.
 */
async function phone(browser: Browser, size: Size) {
  const zoom = size.zoom ?? 1;
  const context = await browser.newContext({
    viewport: { width: Math.round(size.width / zoom), height: Math.round(size.height / zoom) },
    deviceScaleFactor: zoom,
    locale: size.locale ?? 'en-US',
    reducedMotion: size.reducedMotion ?? 'no-preference',
  });
  return { context, page: await context.newPage() };
}

/**
 * Looks inside the top route alone, so an element with the same test id elsewhere in the document
 * is not picked. Taking the first match keeps Playwright from refusing an action when several
 * elements match.
 */
const tops = (page: Page, testId: string) =>
  page.getByTestId('top-route').getByTestId(testId).first();

for (const size of SIZES) {
  journey(`every screen holds together at ${size.name}`, async ({ browser, sandbox }) => {
    // The walk below buys bundles and asks for a password reset, so each size starts again from
    // the seed and not from what the size before it left.
    await sandbox.reset(seed);
    const { context, page } = await phone(browser, size);
    const text = textsOf(size.locale ?? 'en-US');
    try {
      // Binds the page and the size, so the steps below give just a name and what differs. Large
      // text follows from textScale being set, and the search for unmarked texts runs for en-XA
      // alone.
      const check = (name: string, expect: { title?: string; scope?: string } = {}) =>
        checkScreen(page, size.name, name, {
          ...expect,
          largeText: size.textScale !== undefined,
          allMarked: size.locale === 'en-XA',
        });
      await openApp(page);

      // The loop presses next on all four pages, and the press on the fourth is what leads to the
      // login screen awaited after it.
      for (let number = 1; number <= 4; number++) {
        const shown = page.locator(
          `[data-testid="intro-page-${number}"]:not([aria-hidden="true"])`,
        );
        await shown.waitFor();
        // A page can be exposed before the pager has finished sliding. Page 3 on a 390 pixel wide
        // viewport has index 2 and is in place at a scrollLeft of 780, give or take less than one
        // pixel for fractional scrolling.
        await page.waitForFunction(
          (index) => {
            const pager = document.querySelector('[data-testid="onboarding-pager"]');
            return pager !== null && Math.abs(pager.scrollLeft - index * window.innerWidth) < 1;
          },
          number - 1,
          { timeout: 10_000 },
        );
        // The title, and with it the focus on a heading, is asked of the first page alone; the
        // other three get the remaining checks.
        await check(`intro-${number}`, { title: number === 1 ? text('intro.title') : undefined });
        await page.getByTestId('onboarding-next').click();
      }

      await tops(page, 'screen-LoginPage').waitFor();
      await check('login', { title: text('login.title') });
      await tops(page, 'login-email').fill(demoCustomer.email);
      // A wrong password on purpose, to bring up the error notice, which is then measured within
      // its own scope.
      await tops(page, 'login-password').fill('not the password');
      await tops(page, 'login-button').click();
      await page.getByTestId('notice').getByText(text('login.wrongCredentials')).waitFor();
      await check('login-notice', { scope: 'notice' });
      // The notice must have left the document before the walk goes on, or it could cover part of
      // the next screen and show in its picture.
      await page.getByTestId('notice').waitFor({ state: 'detached', timeout: 15_000 });

      await tops(page, 'login-forgot-password').click();
      await tops(page, 'screen-ResetPassword').waitFor();
      await check('reset', { title: text('reset.title') });
      // An address of its own at each size: resets are limited to three per address an hour.
      await tops(page, 'reset-email').fill(`reset-${size.name}@example.mw`);
      await tops(page, 'reset-button').click();
      await tops(page, 'screen-CompleteResetPasswordScreen').waitFor();
      await check('reset-sent', { title: text('reset.sentTitle') });
      await tops(page, 'complete-back-to-login').click();

      await tops(page, 'screen-LoginPage').waitFor();
      await tops(page, 'login-email').fill(demoCustomer.email);
      await tops(page, 'login-password').fill(demoCustomer.password);
      await tops(page, 'login-button').click();
      // The deposit comes from the seed, so its appearance shows that the account's figures have
      // arrived and home is not measured while still loading.
      await page
        .getByTestId('bundle-balance')
        .getByText(seed.billingInfo['1001'].deposit)
        .waitFor();
      await check('home', { title: text('home.title') });

      await page.getByTestId('tab-Discover').click();
      await page.getByTestId('plan-card-0').waitFor();
      await check('discover', { title: text('plans.title') });
      await page.getByTestId('tab-Usage').click();
      await page.getByTestId('ring-night-label').getByText('13 %').waitFor();
      await check('usage', { title: text('usage.title') });
      await page.getByTestId('tab-user').click();
      await page.getByTestId('profile-email').waitFor();
      await check('profile', { title: text('profile.title') });
      await page.getByTestId('tab-Home').click();

      await page.getByTestId('tile-Payments').click();
      await page.getByTestId('payment-card-0').waitFor();
      await check('payments', { title: text('payments.title') });
      await page.getByTestId('payment-card-0').click();
      await tops(page, 'screen-Receipt').waitFor();
      await check('receipt', { title: text('receipt.title') });
      // Two steps back, from the receipt to the list and from the list to the dashboard, each
      // awaited before the next action.
      await pressBrowserBack(page, 'screen-Payments');
      await pressBrowserBack(page, 'screen-Dashboard');
      await page.getByTestId('tile-Support').click();
      await tops(page, 'screen-SupportPage').waitFor();
      await check('support', { title: text('support.title') });
      await page.goBack();

      await page.getByTestId('tab-Discover').click();
      await page.getByTestId('plan-card-0').click();
      await tops(page, 'screen-PaymentMethod').waitFor();
      await check('payment-method', { title: text('method.title') });
      await page.getByTestId('process-flutterwave').click();
      await tops(page, 'screen-FlutterwavePayment').waitFor();
      // The amount is inside the embedded checkout page, so waiting for it proves that the frame
      // has loaded and not merely that the screen around it is open.
      await page.frameLocator('[data-testid="payment-webview"]').getByText('MWK 1000').waitFor();
      await check('flutterwave', { title: text('checkout.flutterwaveTitle') });
      // Going back from the checkout asks for confirmation first. The dialog is checked within its
      // own scope and carries no title of its own.
      await page.getByTestId('app-bar-back').click();
      await page.getByTestId('exit-dialog').waitFor();
      await check('exit-dialog', { scope: 'exit-dialog' });

      // Answering no keeps the checkout open, so the same payment can be completed in the frame.
      // The dialog has to be hidden first, as it would otherwise receive the click.
      await page.getByText(text('checkout.no'), { exact: true }).click();
      await page.getByTestId('exit-dialog').waitFor({ state: 'hidden' });
      const hosted = page.frameLocator('[data-testid="payment-webview"]');
      await hosted.getByText('Pay now', { exact: true }).click();
      await tops(page, 'screen-PaymentResult').getByText(text('result.received')).waitFor();
      await check('payment-result', { title: text('result.screenTitle') });
      await page.getByTestId('payment-done').click();

      await tops(page, 'screen-BottomBar').waitFor();
      // A second purchase, started from a deal on home this time, reaches the card checkout. The
      // walk ends there without paying.
      await page.getByTestId('tab-Home').click();
      await page.getByTestId('deal-0').click();
      await page.getByTestId('process-dpo').click();
      await tops(page, 'screen-DPOPayment').waitFor();
      await check('card-checkout', { title: text('checkout.cardTitle') });
    } finally {
      // Runs after a failed check too, so one broken size does not leave its context open for the
      // sizes that follow.
      await context.close();
    }
  });
}

// Pixel ratio and language are fixed when a context is created, so the context supplied by the
// journey cannot be adapted; it is closed and phone opens another.
journey('home and usage hold together at 200 % zoom', async ({ browser, context: seeded }) => {
  await seeded.close();
  const { context, page } = await phone(browser, {
    name: '390x844-zoom200',
    width: 390,
    height: 844,
    zoom: 2,
  });
  try {
    await seedSignedIn(context, demoCustomer);
    await openApp(page);
    await page.getByTestId('bundle-balance').getByText(seed.billingInfo['1001'].deposit).waitFor();
    // No locale is given, so phone falls back to en-US and the English titles can be written out
    // here.
    await checkScreen(page, '390x844-zoom200', 'home', { title: 'Home' });
    await page.getByTestId('tab-Usage').click();
    await page.getByTestId('ring-night-label').getByText('13 %').waitFor();
    await checkScreen(page, '390x844-zoom200', 'usage', { title: 'Usage' });
  } finally {
    await context.close();
  }
});

journey(
  'the home notice holds together on the smallest screen and with large text',
  async ({ browser, context: seeded }) => {
    await seeded.close();
    const nearlyUsed = seed.customers.find((entry) => entry.id === '1011')!;
    // Takes the smallest screen at normal text size and the 390x844 one with text at 1.5. Each
    // gets a context of its own and signs in anew.
    for (const size of [SIZES[0], SIZES[3]]) {
      const { context, page } = await phone(browser, size);
      try {
        await seedSignedIn(context, nearlyUsed);
        await openApp(page);
        await page.getByTestId('data-notice').waitFor();
        // The notice may lie below the fold on the small screen, and the picture should show it.
        await page.getByTestId('data-notice').scrollIntoViewIfNeeded();
        await checkScreen(page, size.name, 'home-notice', {
          title: 'Home',
          largeText: size.textScale !== undefined,
        });
      } finally {
        await context.close();
      }
    }
  },
);

journey(
  'in Chichewa on the smallest screen with large text, the tabs and the home card hold together',
  async ({ browser, context: seeded }) => {
    await seeded.close();
    const size: Size = {
      name: '320x568-text150-ny',
      width: 320,
      height: 568,
      textScale: 1.5,
      reducedMotion: 'reduce',
      locale: 'ny-MW',
    };
    const text = textsOf('ny-MW');
    const { context, page } = await phone(browser, size);
    try {
      await seedSignedIn(context, demoCustomer);
      await openApp(page);
      await page
        .getByTestId('bundle-balance')
        .getByText(seed.billingInfo['1001'].deposit)
        .waitFor();
      // Each tab once selected: every label in both colours, the card's headings on home (last,
      // so that the tab's press moves the focus to the heading of the screen it opens).
      const tabs: [tab: string, shown: string, title: string][] = [
        ['Discover', 'plan-card-0', 'plans.title'],
        ['Usage', 'ring-night-label', 'usage.title'],
        ['user', 'profile-email', 'profile.title'],
        ['Home', 'bundle-balance', 'home.title'],
      ];
      // The order matters: Home comes last because it is already selected when the app opens, and
      // pressing it then would not open a screen and move the focus, which checkScreen requires on
      // a heading.
      for (const [tab, shown, title] of tabs) {
        await page.getByTestId(`tab-${tab}`).click();
        await page.getByTestId(shown).waitFor();
        if (tab === 'Home') {
          // The card's figures and their headings, enlarged, are below the fold.
          await largeText(page);
          // Scrolling follows the enlarging because larger text pushes the counter further down;
          // scrolled to earlier, it could end up out of view again.
          await page.getByTestId('counter-NS Balance').scrollIntoViewIfNeeded();
        }
        await checkScreen(page, size.name, `tab-${tab}`, { title: text(title), largeText: true });
      }
    } finally {
      await context.close();
    }
  },
);
