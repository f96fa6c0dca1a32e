/*
 * Plays the ways into the app: the carousel, sign-ins that pass or fail, the recovery form and a
 * session the gateway refuses. What a journey needs stored goes in through seedRecord or an init
 * script before openApp, because the app decides its first screen from it as it starts. The steps
 * then act through test ids and visible texts, waiting for a screen before reading anything that
 * does not wait by itself. The outcome is checked in three places: the stack of screens, the
 * stored record and the requests the sandbox received.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { demoCustomer, seed } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { journeys } from '../support/journey.ts';
import { seedRecord, storedRecord } from '../support/session.ts';

const journey = journeys();

/**
 * Playwright normalizes whitespace even in an exact match, so the outer spaces do not decide what
 * is found; letter case and the whole text do.
 */
const pageButton = (page: Page, label: ' Next ' | ' Lets Go ') =>
  page.getByText(label, { exact: true });

/** A finger's worth of horizontal scrolling over the carousel (+1 forward, -1 back). */
async function swipe(page: Page, direction: 1 | -1): Promise<void> {
  // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the
  // carousel first.
  await page.mouse.move(195, 300);
  // Forward gives a horizontal delta of 390, back gives -390. The call does not wait for the
  // scrolling to end, so callers wait for the button of the page they expect.
  await page.mouse.wheel(direction * 390, 0);
}

/**
 * Notes each screen root as it first appears in a page load: the splash stays only 20 ms,
 * too short to catch by polling.
 */
async function noteScreens(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, and only in documents loaded after this
  // call, so noteScreens has to come before openApp. Each load gets a new window and so an empty
  // list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    // The window holds the same array the observer pushes to, so later finds show up there without
    // another assignment.
    Object.assign(window, { screensSeen: seen });
    // The callback searches the whole document instead of the reported changes, so a root nested
    // deep inside an added subtree is found too.
    new MutationObserver(() => {
      for (const root of document.querySelectorAll('[data-testid^="screen-"]')) {
        const id = root.getAttribute('data-testid')!;
        // A screen that comes back is not added again: the list gives the order of first
        // appearance, not of visits.
        if (!seen.includes(id)) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The screen roots in the stack, bottom first. */
const screenRoots = (page: Page) =>
  page
    .locator('[data-testid^="screen-"]')
    .evaluateAll((roots) => roots.map((root) => root.getAttribute('data-testid')));

/**
 * Gives a copy of the list as it is at this moment. The cast is needed because the property is put
 * on the window by noteScreens and is unknown to its type.
 */
const screensSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);

/**
 * Needs a single sign-in form in the page, as Playwright refuses to act on a test id that matches
 * two elements. It returns after the click, not after the answer, so callers wait for the shell or
 * the notice.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

journey(
  'a first start: the carousel, " Lets Go ", a sign-in typed loosely, the shell, and a reload back to it',
  async ({ page, context }) => {
    await noteScreens(context);
    await openApp(page);
    await page.getByTestId('screen-OnBoardingScreen').waitFor();
    await page.getByText('Welcome', { exact: true }).waitFor();
    await screenshot(page, 'access-intro-1');

    await pageButton(page, ' Next ').click();
    await page.getByText('Buy Bundles', { exact: true }).waitFor();
    await page.getByText('Skip', { exact: true }).click();
    await pageButton(page, ' Lets Go ').waitFor();
    await page.getByText('Updated', { exact: true }).waitFor();
    await screenshot(page, 'access-intro-4');

    // One swipe back from the last page must turn the button into " Next " and one forward must
    // restore " Lets Go ": the label follows the scrolling as well as the buttons.
    await swipe(page, -1);
    await pageButton(page, ' Next ').waitFor();
    await swipe(page, 1);
    await pageButton(page, ' Lets Go ').click();

    // The sign-in screen lies over the carousel: back returns to its last page.
    await page.getByTestId('screen-LoginPage').waitFor();
    await page.goBack();
    await pageButton(page, ' Lets Go ').click();

    await page.getByTestId('screen-LoginPage').waitFor();
    // The address goes in as capitals and the password with a trailing space. Sign-in must still
    // pass, and the record below must hold the address as the seed spells it.
    await signIn(page, demoCustomer.email.toUpperCase(), `${demoCustomer.password} `);
    await page.getByTestId('screen-BottomBar').waitFor();
    // The strict comparison fails on an extra key, so ServiceID is split off and neither its
    // presence nor its value matters here.
    const { ServiceID: _byTheHomeTab, ...record } = await storedRecord(context);
    assert.deepEqual(record, {
      OnBoarding: 'viewed',
      isLogin: 'true',
      QuorvelID: demoCustomer.id,
      CustomerName: demoCustomer.name,
      email: demoCustomer.email,
      status: demoCustomer.status,
      phone: demoCustomer.phone,
      CustomerInitial: 'C',
    });
    const token = await page.evaluate(() => localStorage.getItem('quorvel.session-token'));
    assert.ok(token, 'the session token is kept');

    // The reload runs the init script again with an empty list, so screens of the first load
    // cannot satisfy the check below.
    await page.reload();
    await page.getByTestId('screen-BottomBar').waitFor();
    // Only the first two are compared, since the screen of the open tab inside the shell is noted
    // as well.
    assert.deepEqual((await screensSeen(page)).slice(0, 2), [
      'screen-SplashView',
      'screen-BottomBar',
    ]);
  },
);

journey('a wrong password: the notice, and both texts stay', async ({ page, context }) => {
  // With the carousel marked as viewed, the app opens on the sign-in screen.
  await seedRecord(context, { OnBoarding: 'viewed' });
  await openApp(page);
  await page.getByTestId('screen-LoginPage').waitFor();
  await signIn(page, demoCustomer.email, 'Quorvel2025');

  const notice = page.getByTestId('notice');
  await notice.getByText('Wrong email or password', { exact: true }).waitFor();
  await notice.getByText('error', { exact: true }).waitFor();
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  await screenshot(page, 'access-login-wrong-password');
  assert.equal(await page.getByTestId('login-email').inputValue(), demoCustomer.email);
  assert.equal(await page.getByTestId('login-password').inputValue(), 'Quorvel2025');
  // A refused sign-in must not leave the flag behind, as the record of a signed-in customer
  // carries it.
  assert.equal((await storedRecord(context)).isLogin, undefined);
});

journey(
  'LOGIN with both fields empty: both messages, nothing sent',
  async ({ page, context, sandbox }) => {
    await seedRecord(context, { OnBoarding: 'viewed' });
    await openApp(page);
    await page.getByTestId('screen-LoginPage').waitFor();
    const sent: string[] = [];
    // The listener is attached once the screen is up, so the requests that load the app stay out
    // of the list.
    page.on('request', (request) => sent.push(request.url()));
    await sandbox.clearRequests();

    await page.getByTestId('login-button').click();
    await page.getByText('Please enter a correct email', { exact: true }).waitFor();
    await page.getByText('Please enter your password', { exact: true }).waitFor();
    await screenshot(page, 'access-login-empty');
    // The check answers before anything could be sent: a call would have started by now.
    assert.deepEqual(
      sent.filter((url) => url.includes('/v1/')),
      [],
    );
    // The list above shows what the browser tried to send, this one what arrived at the sandbox.
    assert.deepEqual(await sandbox.requests(), []);
  },
);

journey(
  'forgot password: a bad address turned away, then the confirmation and "Back To Login"',
  async ({ page, context, sandbox }) => {
    await seedRecord(context, { OnBoarding: 'viewed' });
    await openApp(page);
    await page.getByTestId('screen-LoginPage').waitFor();
    await page.getByText('Forgot password?', { exact: true }).click();
    await page.getByTestId('screen-ResetPassword').waitFor();
    // Emptied once for the whole journey: the zero after the bad address and the two at the end
    // are both counted from here.
    await sandbox.clearRequests();

    // Only the trailing space makes this address bad: the form refuses it instead of trimming it.
    await page.getByTestId('reset-email').fill(`${demoCustomer.email} `);
    await page.getByTestId('reset-button').click();
    const fieldMessage = page.getByTestId('reset-email-error');
    await fieldMessage.waitFor();
    assert.equal(await fieldMessage.textContent(), 'Provide a correct email');
    await page.getByTestId('notice').getByText('Email Error', { exact: true }).waitFor();
    await screenshot(page, 'access-reset-bad-address');
    assert.deepEqual(await sandbox.requests(), []);

    // "Back to Login" pushes a sign-in screen; back returns to the recovery form as it was.
    await page.getByText('Back to Login', { exact: true }).click();
    // Two sign-in screens are in the page now, so the search is narrowed to the top route to match
    // just one.
    await page.getByTestId('top-route').getByTestId('screen-LoginPage').waitFor();
    assert.deepEqual(await screenRoots(page), [
      'screen-LoginPage',
      'screen-ResetPassword',
      'screen-LoginPage',
    ]);
    await page.goBack();
    await page.getByTestId('top-route').getByTestId('screen-ResetPassword').waitFor();
    // The trailing space is still there, so the form was kept below the sign-in screen and not
    // built anew.
    assert.equal(await page.getByTestId('reset-email').inputValue(), `${demoCustomer.email} `);

    // A 201 whose body is not JSON is a failure, not a confirmation, told in our own words.
    await sandbox.setFaults({ resetPassword: { kind: 'notJson', times: 1 } });
    await page.getByTestId('reset-email').fill(demoCustomer.email);
    await page.getByTestId('reset-button').click();
    await page
      .getByTestId('notice')
      .getByText('Service unavailable. Please try again in a few minutes.', { exact: true })
      .waitFor();
    // The title stays "Email Error" for a failing service too; only the message tells the two
    // cases apart.
    assert.equal(await page.getByTestId('notice').getByText('Email Error').count(), 1);
    assert.deepEqual(await screenRoots(page), ['screen-LoginPage', 'screen-ResetPassword']);

    // The fault was set for one call and is used up, so the same address now goes through.
    await page.getByTestId('reset-button').click();
    await page.getByTestId('screen-CompleteResetPasswordScreen').waitFor();
    await page.getByText('Password reset email sent. Check your mail', { exact: true }).waitFor();
    await screenshot(page, 'access-reset-sent');
    const resets = await sandbox.requestsTo(/reset-password-request$/);
    assert.equal(resets.length, 2);
    // Index 1 is the second try, the one that succeeded; the first had the answer that was not
    // JSON. The address is sent under both names.
    assert.deepEqual(resets[1].body, {
      login_for_reset_password: demoCustomer.email,
      email_for_reset_password: demoCustomer.email,
    });

    await page.getByText('Back To Login', { exact: true }).click();
    await page.getByTestId('top-route').getByTestId('screen-LoginPage').waitFor();
    // The recovery form and the confirmation are both gone, and a new sign-in screen lies over the
    // first one.
    assert.deepEqual(await screenRoots(page), ['screen-LoginPage', 'screen-LoginPage']);
  },
);

journey(
  "forgot password: an address that is nobody's gets the same confirmation",
  async ({ page, context, sandbox }) => {
    await seedRecord(context, { OnBoarding: 'viewed' });
    await openApp(page);
    await page.getByText('Forgot password?', { exact: true }).click();
    await page.getByTestId('screen-ResetPassword').waitFor();
    await sandbox.clearRequests();
    await page.getByTestId('reset-email').fill('nobody.here@example.mw');
    await page.getByTestId('reset-button').click();
    await page.getByTestId('screen-CompleteResetPasswordScreen').waitFor();
    await page.getByText('Password reset email sent. Check your mail', { exact: true }).waitFor();
    // The request is still sent for an unknown address, so the app does not settle the matter by
    // itself.
    assert.equal((await sandbox.requestsTo(/reset-password-request$/)).length, 1);
  },
);

journey(
  'leaving the carousel without opening the sign-in screen shows the carousel again',
  async ({ page, context }) => {
    await noteScreens(context);
    await openApp(page);
    await page.getByTestId('screen-OnBoardingScreen').waitFor();
    await pageButton(page, ' Next ').click();
    await page.getByText('Buy Bundles', { exact: true }).waitFor();

    await page.reload();
    await page.getByTestId('screen-OnBoardingScreen').waitFor();
    await page.getByText('Welcome', { exact: true }).waitFor();
    assert.deepEqual(await screensSeen(page), ['screen-SplashView', 'screen-OnBoardingScreen']);
    // Turning pages stores nothing. The OnBoarding mark would show up here as an extra key and
    // fail the comparison.
    assert.deepEqual(await storedRecord(context), {});
  },
);

journey(
  'a session the gateway no longer knows signs out to a lone sign-in screen',
  async ({ page, context }) => {
    const { password: _, ...customer } = demoCustomer;
    // The record claims a signed-in customer, so the app starts into the shell and only the
    // gateway's answer can undo that.
    await seedRecord(context, {
      OnBoarding: 'viewed',
      isLogin: 'true',
      QuorvelID: customer.id,
      CustomerName: customer.name,
      email: customer.email,
      status: customer.status,
      phone: customer.phone,
      CustomerInitial: 'C',
    });
    await context.addInitScript(() => {
      // The script runs at each page load and would put the token back after a sign-out, so the
      // journey reads the key below without reloading.
      if (!localStorage.getItem('quorvel.session-token')) {
        localStorage.setItem('quorvel.session-token', 'revoked-long-ago');
      }
    });
    await openApp(page);

    // The home tab's first customer call answers 401.
    await page.getByTestId('top-route').getByTestId('screen-LoginPage').waitFor();
    assert.deepEqual(await screenRoots(page), ['screen-LoginPage']);
    assert.equal(await page.getByTestId('login-email').inputValue(), '');
    // Sign-out removes six of the eight seeded keys; the carousel mark and the initial stay.
    assert.deepEqual(await storedRecord(context), { OnBoarding: 'viewed', CustomerInitial: 'C' });
    const token = await page.evaluate(() => localStorage.getItem('quorvel.session-token'));
    assert.equal(token, null);
  },
);

journey('a stored address with capitals signs in', async ({ page, context }) => {
  const tawonga = seed.customers!.find((customer) => customer.id === '1004')!;
  // Guards the seed: with a lower-case address there, the sign-in below would pass without testing
  // capitals.
  assert.equal(tawonga.email, 'Tawonga.Nyirenda@example.mw');
  await seedRecord(context, { OnBoarding: 'viewed' });
  await openApp(page);
  await signIn(page, 'tawonga.nyirenda@example.mw', String(tawonga.password));
  await page.getByTestId('screen-BottomBar').waitFor();
  assert.equal((await storedRecord(context)).QuorvelID, '1004');
  await screenshot(page, 'access-capitals-home');
});
