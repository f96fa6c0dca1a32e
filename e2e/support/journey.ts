import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phoneContext, screenshot } from './browser.ts';
import { startStack, type Stack, type StackOptions } from './stack.ts';
import type { Sandbox } from './sandbox.ts';

// Deadlines, so that a stuck server or page fails the run instead of hanging it.
const SETUP_DEADLINE_MS = 120_000;
const JOURNEY_DEADLINE_MS = 180_000;

export interface JourneyWorld {
  page: Page;
  context: BrowserContext;
  sandbox: Sandbox;
  /** For a journey that needs profiles of its own (other screen sizes, say). */
  browser: Browser;
}

/**
 * Starts the servers and the browser once for a test file; each journey then runs in a fresh
 * phone-sized profile against a sandbox reset to its seed data. A failing journey leaves a
 * screenshot in e2e/artifacts/screens.
 */
export function journeys(
  options: StackOptions = {},
): (name: string, body: (world: JourneyWorld) => Promise<void>) => void {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(
    async () => {
      // Each is kept as soon as it is up, so that `after` stops it even when the other failed.
      const [servers, chromium] = await Promise.allSettled([
        startStack(options).then((started) => (stack = started)),
        launchBrowser().then((launched) => (browser = launched)),
      ]);
      for (const result of [servers, chromium]) {
        if (result.status === 'rejected') throw result.reason;
      }
    },
    { timeout: SETUP_DEADLINE_MS },
  );
  after(
    async () => {
      await Promise.allSettled([browser?.close(), stack?.stop()]);
    },
    { timeout: SETUP_DEADLINE_MS },
  );

  return (name, body) =>
    test(name, { timeout: JOURNEY_DEADLINE_MS }, async () => {
      if (!stack || !browser) throw new Error('the servers or the browser did not start');
      await stack.sandbox.reset();
      const context = await phoneContext(browser);
      const page = await context.newPage();
      try {
        await body({ page, context, sandbox: stack.sandbox, browser });
      } catch (error) {
        await screenshot(page, `failed-${name.replace(/[^a-z0-9]+/gi, '-')}`).catch(() => {});
        throw error;
      } finally {
        await context.close();
      }
    });
}
