import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phoneContext, screenshot } from './browser.ts';
import { startStack, type Stack } from './stack.ts';
import type { Sandbox } from './sandbox.ts';

export interface JourneyWorld {
  page: Page;
  context: BrowserContext;
  sandbox: Sandbox;
}

/**
 * Starts the servers and the browser once for a test file; each journey then runs in a fresh
 * phone-sized profile against a sandbox reset to its seed data. A failing journey leaves a
 * screenshot in e2e/artifacts/screens.
 */
export function journeys(): (name: string, body: (world: JourneyWorld) => Promise<void>) => void {
  let stack: Stack;
  let browser: Browser;
  before(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  after(async () => {
    await Promise.all([browser?.close(), stack?.stop()]);
  });

  return (name, body) =>
    test(name, async () => {
      await stack.sandbox.reset();
      const context = await phoneContext(browser);
      const page = await context.newPage();
      try {
        await body({ page, context, sandbox: stack.sandbox });
      } catch (error) {
        await screenshot(page, `failed-${name.replace(/[^a-z0-9]+/gi, '-')}`).catch(() => {});
        throw error;
      } finally {
        await context.close();
      }
    });
}
