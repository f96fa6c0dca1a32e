/*
 * Drives the app as customers with more than one data service and checks which service the home
 * and usage tabs show. The first journey switches between the two services of one customer, then
 * checks that a refresh reads the counters of both. `tabsOf` reads the state of a switch,
 * `usageBar` waits for the shown percentage, and `refreshWith` ties a press to its answer so that
 * the sandbox's request log can be read afterwards. The last journeys repeat the switch in a
 * narrow window with large text, where `fitsInside` measures the tabs.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { seed } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { textsOf, type JourneyLocale } from '../support/catalogue.ts';
import { journeys } from '../support/journey.ts';
import { largeText } from '../support/largeText.ts';
import { seriousViolations } from '../support/layoutChecks.ts';
import { seedSignedIn } from '../support/session.ts';

const journey = journeys();

/**
 * The `!` only quiets the compiler: an id missing from the seed gives undefined, and the journey
 * fails where the customer is first used.
 */
const customer = (id: string) => seed.customers.find((entry) => entry.id === id)!;
const twoServices = customer('1021');
const OFFICE = 'Quorvel 10GB Anytime';
const HOME = 'Quorvel 50GB Anytime';

/** The tabs of a switch, as a screen reader hears them: name and whether selected. */
async function tabsOf(page: Page, switchId: string): Promise<[string, boolean][]> {
  const tabs = page.getByTestId(switchId).getByRole('tab');
  // `all()` does not wait, so without this a switch not yet drawn would read as an empty list.
  await tabs.first().waitFor();
  // `Promise.all` keeps the order of the page, so callers can compare the pairs position by
  // position. A tab without a label gives an empty name instead of null.
  return Promise.all(
    (await tabs.all()).map(async (tab) => [
      (await tab.getAttribute('aria-label')) ?? '',
      (await tab.getAttribute('aria-selected')) === 'true',
    ]),
  );
}

/**
 * The match is exact, so "20 %" is not satisfied by a longer text that contains it.
 */
const usageBar = (page: Page, percent: string) =>
  page.getByTestId('usage-bar-label').getByText(percent, { exact: true }).waitFor();

/** Presses `testId` and waits for the home answer it asks for. */
async function refreshWith(page: Page, testId: string) {
  // The wait for the answer starts together with the click. Clicking first and listening
  // afterwards could miss a quick answer. Only the path is compared, so a query string makes no
  // difference.
  await Promise.all([
    page.waitForResponse((response) => new URL(response.url()).pathname === '/v1/me/home'),
    page.getByTestId(testId).click(),
  ]);
}

journey(
  'two services: each one chosen on home and on the usage tab, kept over a reload, both refreshed',
  async ({ page, context, sandbox }) => {
    await seedSignedIn(context, twoServices);
    await openApp(page);
    // The balance shows that the home answer has been drawn; the reads below that do not wait
    // depend on it.
    await page.getByTestId('bundle-balance').getByText('7,800.00').waitFor();
    // At first the last active service in billing order, as with one service.
    assert.deepEqual(await tabsOf(page, 'bundle-services'), [
      [OFFICE, false],
      [HOME, true],
    ]);
    assert.equal(
      await page.getByTestId('bundle-services').getAttribute('role'),
      'tablist',
      'heard as a set of tabs',
    );
    await usageBar(page, '20 %');
    assert.match(await page.getByTestId('bundle-description').innerText(), /^Quorvel 50GB/);
    // 10 GB of 50 GB is the 20 % of the bar above.
    assert.equal(await page.getByTestId('counter-Data Used').innerText(), '10 GB - 50 GB');
    // The notice is the other service's, named, although this one is shown.
    assert.deepEqual(await page.getByTestId('data-notice-message').allInnerTexts(), [
      `${OFFICE}: you have used 86 % of your data`,
    ]);

    await page.getByTestId('service-tab-2021').click();
    // 8.64 GB of 10 GB is 86.4 %, shown as 86 %. Waiting for the bar first means the reads below
    // see the newly chosen service. The balance stays at 7,800.00 whichever service is chosen.
    await usageBar(page, '86 %');
    assert.match(await page.getByTestId('bundle-description').innerText(), /^Quorvel 10GB/);
    assert.equal(await page.getByTestId('counter-Data Used').innerText(), '8.64 GB - 10 GB');
    assert.equal(await page.getByTestId('bundle-balance').innerText(), '7,800.00');

    // One choice for both tabs.
    await page.getByTestId('tab-Usage').click();
    // Nothing has been pressed on this tab yet: the selection made on home is already here.
    assert.deepEqual(await tabsOf(page, 'usage-services'), [
      [OFFICE, true],
      [HOME, false],
    ]);
    await page.getByTestId('breakdown-anytime-used').getByText('8.64 GB').waitFor();
    await page.getByTestId('service-tab-2022').click();
    // This waits for the second service's figure to replace 8.64 GB, so that the night figure,
    // read at once below, belongs to the same service.
    await page.getByTestId('breakdown-anytime-used').getByText('10 GB', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('breakdown-night-used').innerText(), '30 GB');

    // "Refresh Stats" and "Refresh" read both services' counters, not only the chosen one's.
    const bothRead = async () => {
      // Queries are cut off, repeats dropped and the paths sorted, so neither the order nor the
      // number of reads matters. A service left out, or a third one read, fails the comparison.
      const reads = await sandbox.requestsTo(/\/fup\/usage\//);
      assert.deepEqual([...new Set(reads.map(({ url }) => url.split('?')[0]))].sort(), [
        '/api/2.0/admin/fup/usage/2021',
        '/api/2.0/admin/fup/usage/2022',
      ]);
    };
    // Reads made while the page was opening would otherwise satisfy the check without the press.
    await sandbox.clearRequests();
    await refreshWith(page, 'usage-refresh');
    await bothRead();

    await page.reload();
    await page.getByTestId('bundle-balance').getByText('7,800.00').waitFor();
    assert.deepEqual(await tabsOf(page, 'bundle-services'), [
      [OFFICE, false],
      [HOME, true],
    ]);
    await usageBar(page, '20 %');

    await sandbox.clearRequests();
    await refreshWith(page, 'bundle-refresh');
    await bothRead();
  },
);

journey(
  'an active and a stopped service: no switch, the active one as today',
  async ({ page, context }) => {
    await seedSignedIn(context, customer('1022'));
    await openApp(page);
    await usageBar(page, '35 %');
    assert.match(await page.getByTestId('bundle-description').innerText(), /^Quorvel 20GB/);
    // `count()` answers at once, so an absence means something only after the usage bar has shown
    // that the card is drawn.
    assert.equal(await page.getByTestId('bundle-services').count(), 0);
    assert.equal(await page.getByTestId('data-notice').count(), 0);
  },
);

for (const locale of ['en-US', 'ny-MW'] as JourneyLocale[]) {
  journey(
    `the switch fits at 320×568 with text ×1.5 in ${locale}, the names whole`,
    async ({ browser, context: unused }) => {
      // The locale is fixed when a context is created, so the journey's own context is closed and
      // another one made. The `finally` below closes that one even when a check fails.
      await unused.close();
      const context = await browser.newContext({
        viewport: { width: 320, height: 568 },
        locale,
        reducedMotion: 'reduce',
      });
      try {
        const page = await context.newPage();
        await seedSignedIn(context, twoServices);
        await openApp(page);
        await page.getByTestId('bundle-balance').getByText('7,800.00').waitFor();
        const text = textsOf(locale);
        // The expected label comes from the catalogue of the same locale, so one check serves both
        // languages.
        assert.equal(
          await page.getByTestId('bundle-services').getAttribute('aria-label'),
          text('card.services'),
        );
        for (const [where, tab] of [
          ['home', 'Home'],
          ['usage', 'Usage'],
        ]) {
          await page.getByTestId(`tab-${tab}`).click();
          // Gives "bundle-services" on home and "usage-services" on the usage tab.
          const switchId = `${where === 'home' ? 'bundle' : 'usage'}-services`;
          await page.getByTestId(switchId).waitFor();
          await largeText(page);
          // Text in a fallback font has other widths, so the fonts must be ready before anything
          // is measured.
          await page.evaluate(() => document.fonts.ready);
          await page.getByTestId(switchId).scrollIntoViewIfNeeded();
          assert.deepEqual(
            (await tabsOf(page, switchId)).map(([name]) => name),
            [OFFICE, HOME],
          );
          await fitsInside(page, switchId, where === 'home' ? 'bundle-card' : 'screen-Usage');
          assert.deepEqual(await seriousViolations(page, switchId), [], `${where}: axe`);
          await screenshot(page, `services-${where}-${locale}`);
        }
      } finally {
        await context.close();
      }
    },
  );
}

/** Every tab inside `containerId` and the screen, at least 44 points high, none over another. */
async function fitsInside(page: Page, switchId: string, containerId: string) {
  // A text, not a function: the test runner's transform would add helpers the page lacks.
  const faults = await page.evaluate(`(() => {
    const outer = document.querySelector('[data-testid="${containerId}"]').getBoundingClientRect();
    const right = Math.min(outer.right, window.innerWidth) + 0.5;
    const tabs = [...document.querySelectorAll('[data-testid="${switchId}"] [role="tab"]')];
    const found = [];
    tabs.forEach((tab, index) => {
      const own = tab.getBoundingClientRect();
      const name = tab.getAttribute('aria-label');
      if (own.left < outer.left - 0.5 || own.right > right) found.push(name + ' sticks out');
      if (own.height < 44) found.push(name + ' is ' + own.height + ' high');
      const next = tabs[index + 1]?.getBoundingClientRect();
      const apart = next && (next.left >= own.right || next.top >= own.bottom);
      if (next && !apart) found.push(name + ' overlaps');
    });
    return found;
  })()`);
  // An empty list means that every tab fits; otherwise the failure prints each fault with the
  // tab's name. The edges have half a pixel of tolerance for rounding. Each tab is compared with
  // the next one, which may start beside it or on a row below, so a switch that wraps passes too.
  assert.deepEqual(faults, []);
}
