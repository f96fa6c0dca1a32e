import type { BrowserContext, Page } from 'playwright-core';

import { demoCustomer } from '../../sandbox/src/seed.ts';
import { openApp } from './browser.ts';
import { seedSignedIn } from './session.ts';

/** The hosted payment page, framed by the checkout screen. */
export const paymentPage = (page: Page) => page.frameLocator('[data-testid="payment-webview"]');

/** Signed in on the home tab, then through the promoted deal to Flutterwave's hosted page. */
export async function openDealCheckout(page: Page, context: BrowserContext) {
  await seedSignedIn(context, demoCustomer);
  await openApp(page);
  await page.getByTestId('screen-Dashboard').waitFor();
  await page.getByTestId('deal-2').click();
  await page.getByTestId('process-flutterwave').click();
  const hosted = paymentPage(page);
  await hosted.getByText('MWK 2500', { exact: true }).waitFor();
  return hosted;
}
