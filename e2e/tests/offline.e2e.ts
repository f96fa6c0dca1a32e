/*
 * Checks the built web app as an installed, offline-capable one: reopening without a network, what
 * stays cached after sign-out, moving to a new deployment, and installability. The first three
 * journeys open a worker context of their own instead of using the page the journey could hand
 * them, so they also close it themselves. Their shared order is to load the app online, wait for
 * the service worker to be active, and then take the network or the server away. Reversing those
 * steps would leave a reload with no worker to answer it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { demoCustomer, seed } from '../../sandbox/src/seed.ts';
import { launchProfile, openApp, screenshot, workerContext } from '../support/browser.ts';
import { config, repoRoot } from '../support/config.ts';
import { journeys } from '../support/journey.ts';
import { CHANGED_TEXT } from '../support/nextDeployment.ts';
import { startServer, type Server } from '../support/processes.ts';
import { seedRecord, seedSignedIn, signInThroughForm } from '../support/session.ts';
import { cacheStorage, workerActive } from '../support/worker.ts';

const journey = journeys();
/**
 * Taken from the seed so that the expected figure follows the sandbox's data. It proves that the
 * balance was drawn, and is later one of the values that must not be found in the cache.
 */
const deposit = seed.billingInfo['1001'].deposit;

/**
 * The exact match keeps a longer text that merely contains the title from passing. If the notice
 * never comes, the wait times out and fails the journey.
 */
async function noticeSays(page: Page, title: string): Promise<void> {
  await page.getByTestId('notice').getByText(title, { exact: true }).waitFor();
}

journey(
  'opened offline: signed in, the home tab and the usage tab with the last-known figures',
  async ({ browser }) => {
    const context = await workerContext(browser);
    try {
      const page = await context.newPage();
      await seedSignedIn(context, demoCustomer);
      await openApp(page);
      await page.getByTestId('bundle-balance').getByText(deposit, { exact: true }).waitFor();
      // Both waits are needed before the network goes: the figures must have been loaded once to
      // be last-known, and the worker must be active to serve the reload.
      await workerActive(page);
      const worker = await page.request.get(`${config.webUrl}/sw.js`);
      // With no-cache the browser has to revalidate its copy of the worker script before using it,
      // so a stale copy cannot hide a new deployment.
      assert.equal(worker.headers()['cache-control'], 'no-cache');

      await context.setOffline(true);
      // A reload drops the page's memory, so whatever appears from here on comes from what the
      // browser has stored.
      await page.reload();
      await page.getByTestId('screen-Dashboard').waitFor();
      await page.getByTestId('bundle-balance').getByText(deposit, { exact: true }).waitFor();
      await page.getByTestId('bundle-updated').waitFor();
      await screenshot(page, 'offline-home');
      await page.getByTestId('tab-Usage').click();
      await page.getByTestId('ring-anytime-label').getByText('46 %').waitFor();
    } finally {
      await context.close();
    }
  },
);

journey(
  'signed out after browsing: no customer data in Cache Storage; offline, LOGIN says "No connection"',
  async ({ browser, sandbox }) => {
    const context = await workerContext(browser);
    try {
      const page = await context.newPage();
      await openApp(page);
      await signInThroughForm(page, demoCustomer);
      await page.getByTestId('bundle-balance').getByText(deposit, { exact: true }).waitFor();
      await page.getByTestId('tab-Usage').click();
      await page.getByTestId('ring-anytime-label').getByText('46 %').waitFor();
      // A checkout started and left: its payment reference is the customer's too.
      await page.getByTestId('tab-Discover').click();
      await page.getByTestId('plan-card-0').click();
      await page.getByTestId('process-flutterwave').click();
      await page
        .frameLocator('[data-testid="payment-webview"]')
        .getByText('MWK 1000', { exact: true })
        .waitFor();
      // The reference is made during the journey, so it is read from the request the sandbox
      // received. The pattern is anchored at both ends, which keeps longer paths under
      // /v3/payments out of the list.
      const [payment] = await sandbox.requestsTo(/^\/v3\/payments$/);
      const reference = (payment.body as { tx_ref: string }).tx_ref;
      await page.getByTestId('app-bar-back').click();
      await page.getByTestId('exit-dialog').getByText('Yes', { exact: true }).click();
      await page.getByTestId('tab-user').click();
      // The browser offers installation: the profile offers it too, until it is used.
      // A plain script: functions compiled by tsx carry helpers that do not exist in the page.
      await page.evaluate(`{
        const offer = new Event('beforeinstallprompt', { cancelable: true });
        offer.prompt = async () => { window.installAsked = true; };
        window.dispatchEvent(offer);
      }`);
      // Clicking must call the prompt of the event dispatched above, which sets installAsked, and
      // the offer must then leave the profile.
      await page.getByTestId('install-app').getByText('Install app', { exact: true }).click();
      await page.getByTestId('install-app').waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => 'installAsked' in window), true);
      await workerActive(page);
      await page.getByTestId('sign-out').click();
      await page.getByTestId('screen-LoginPage').waitFor();

      const entries = await cacheStorage(page);
      // An empty cache would pass the loop below without checking anything, so the app's own page
      // must be found there first.
      assert.ok(entries.some((entry) => entry.url.startsWith(`${config.webUrl}/index.html`)));
      const customerData = [
        demoCustomer.name,
        demoCustomer.email,
        demoCustomer.phone,
        deposit,
        reference,
      ];
      for (const entry of entries) {
        for (const datum of customerData) {
          // Address and body are both searched, since a value could sit in a query string as well
          // as in a response. The line break between them prevents a match made up of the end of
          // one and the start of the other.
          assert.ok(!`${entry.url}\n${entry.body}`.includes(datum), `${datum} in ${entry.url}`);
        }
        // Entries from any other origin fail here. The closing slash matters: without it, an
        // address whose port merely starts with the same digits would pass.
        assert.ok(entry.url.startsWith(`${config.webUrl}/`), `${entry.url} kept`);
      }

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('login-email').fill(demoCustomer.email);
      await page.getByTestId('login-password').fill(demoCustomer.password);
      await page.getByTestId('login-button').click();
      await noticeSays(page, 'No connection');
    } finally {
      await context.close();
    }
  },
);

journey(
  'a second deployment: "A new version is ready", and "Reload" shows it',
  async ({ browser }) => {
    // Both builds are served on the same port, because a service worker and its caches belong to
    // one origin. On another port the second build would look like a different site and no update
    // would be noticed.
    const serve = (dist: string) =>
      startServer({
        name: 'web-update',
        cwd: join(repoRoot, 'app'),
        args: ['scripts/serve-web.mjs'],
        env: { WEB_PORT: String(config.updatePort), WEB_DIST: dist },
        readyUrl: config.updateUrl,
      });
    const context = await workerContext(browser);
    let server: Server | undefined;
    try {
      server = await serve(config.webDist);
      const page = await context.newPage();
      await seedRecord(context, { OnBoarding: 'viewed' });
      await page.goto(config.updateUrl);
      await page.getByText(CHANGED_TEXT.before, { exact: true }).waitFor();
      // If the server were swapped before the worker was active, the reload could fetch the new
      // build directly and the old text would not appear.
      await workerActive(page);
      // The first server has to give up the port before the second can listen on it.
      await server.stop();
      server = await serve(config.nextWebDist);

      // The next open runs the version in the cache and fetches the new one meanwhile.
      await page.reload();
      await page.getByText(CHANGED_TEXT.before, { exact: true }).waitFor();
      const notice = page.getByTestId('update-notice');
      await notice.getByText('A new version is ready', { exact: true }).waitFor();
      await screenshot(page, 'update-notice');
      await notice.getByText('Reload', { exact: true }).click();
      await page.getByText(CHANGED_TEXT.after, { exact: true }).waitFor();
      assert.equal(await page.getByTestId('update-notice').count(), 0);
    } finally {
      await context.close();
      // The server is still undefined if the first start failed, hence the optional call.
      await server?.stop();
    }
  },
);

journey('Chromium finds the served build installable', async () => {
  // Chromium reports an incognito window as not installable, so this journey launches from a
  // profile directory of its own.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  const context = await launchProfile(dir);
  try {
    // A browser launched from a profile may already have a page open; a new one is made if it has
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await page.getByTestId('onboarding-next').waitFor();
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    const { errors } = await cdp.send('Page.getAppManifest');
    assert.deepEqual(errors, []);
  } finally {
    // The browser is closed before its profile directory is deleted, as it may still be writing
    // there.
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
