import assert from 'node:assert/strict';

import { seed } from '../../sandbox/src/seed.ts';
import { openApp, screenshot } from '../support/browser.ts';
import { journeys } from '../support/journey.ts';
import { seedSignedIn } from '../support/session.ts';

const journey = journeys();

const customer = seed.customers.find((entry) => entry.id === '1011')!;
const booked = seed.payments.find((payment) => payment.customer_id === customer.id)!;
const comment = 'comment' in booked ? booked.comment : '';

const receiptText = [
  'My Quorvel payment receipt',
  `Date: ${booked.date}`,
  `Amount: ${booked.amount} MWK`,
  `Payment ID: ${booked.id}`,
  `Comment: ${comment}`,
  `Customer: ${customer.name}`,
  `Customer number: ${customer.id}`,
  `Phone number: ${customer.phone}`,
].join('\n');

journey(
  'a payment opens its receipt, which is copied where the browser cannot share',
  async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A browser without a share sheet (as desktop Chromium on Linux is).
    await context.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    await seedSignedIn(context, customer);
    await openApp(page);
    await page.getByTestId('tile-Payments').click();
    await page.getByTestId('payment-card-0').click();

    const receipt = page.getByTestId('top-route').getByTestId('screen-Receipt');
    await receipt.getByTestId('receipt-Comment').getByText(comment).waitFor();
    assert.equal(await receipt.getByTestId('receipt-Amount').innerText(), `${booked.amount} MWK`);
    await receipt.getByRole('button', { name: 'Share receipt' }).click();
    await receipt.getByTestId('receipt-note').getByText('Copied', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), receiptText);
    await screenshot(page, 'receipt-copied');
  },
);

journey(
  'where the browser has a share sheet, the receipt goes to it',
  async ({ page, context }) => {
    // A plain script: functions compiled by tsx carry helpers that do not exist in the page.
    await context.addInitScript(`
      window.shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data) => void window.shared.push(data),
      });
    `);
    await seedSignedIn(context, customer);
    await openApp(page);
    await page.getByTestId('tile-Payments').click();
    await page.getByTestId('payment-card-0').click();
    await page.getByRole('button', { name: 'Share receipt' }).click();
    await page.waitForFunction(
      () => (window as unknown as { shared: unknown[] }).shared.length > 0,
    );
    const [data] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    assert.deepEqual(data, { title: 'Payment receipt', text: receiptText });
    assert.equal(await page.getByTestId('receipt-note').innerText(), '');
  },
);
