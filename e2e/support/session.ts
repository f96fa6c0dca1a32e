import type { BrowserContext, Page } from 'playwright-core';

import { config } from './config.ts';

export interface DemoCustomer {
  id: string;
  name: string;
  email: string;
  status: string;
  phone: string;
  password: string;
}

/**
 * Signs in through the real gateway and answers what the app keeps of a session (in the first
 * release's layout, which the app migrates): the browser storage's keys and values.
 */
export async function signedInStorage(customer: DemoCustomer): Promise<Record<string, string>> {
  const response = await fetch(`${config.gatewayUrl}/v1/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: customer.email, password: customer.password }),
  });
  if (response.status !== 200) throw new Error(`sign-in for the test failed: ${response.status}`);
  const { token } = (await response.json()) as { token: string };
  const record = {
    OnBoarding: 'viewed',
    isLogin: 'true',
    QuorvelID: customer.id,
    CustomerName: customer.name,
    email: customer.email,
    status: customer.status,
    phone: customer.phone,
    CustomerInitial: customer.name.slice(0, 1),
  };
  return { 'quorvel.session': JSON.stringify(record), 'quorvel.session-token': token };
}

/** Starts the context signed in, without driving the sign-in form. */
export async function seedSignedIn(context: BrowserContext, customer: DemoCustomer): Promise<void> {
  const storage = await signedInStorage(customer);
  await context.addInitScript((storage) => {
    // Only on the first load of this context: later reloads keep what the app wrote.
    if (window.sessionStorage.getItem('e2e-seeded')) return;
    window.sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
  }, storage);
}

/**
 * A session record as the first release of the app persisted it, e.g. only `OnBoarding` =
 * "viewed"; the app migrates it as it starts, as it does on a phone that updates.
 */
export async function seedRecord(
  context: BrowserContext,
  record: Record<string, string | number>,
): Promise<void> {
  await context.addInitScript((record) => {
    if (window.sessionStorage.getItem('e2e-seeded')) return;
    window.sessionStorage.setItem('e2e-seeded', '1');
    window.localStorage.setItem('quorvel.session', JSON.stringify(record));
  }, record);
}

/** The session record the app keeps, under the record's key names (absent keys left out). */
export async function storedRecord(context: BrowserContext): Promise<Record<string, unknown>> {
  const page = context.pages()[0];
  const state = await page.evaluate(() =>
    JSON.parse(window.localStorage.getItem('quorvel.state') ?? '{}'),
  );
  const { isLogin, onBoarding, customer, customerInitial } = state as {
    isLogin?: boolean;
    onBoarding?: boolean;
    customer?: { id: string; name: string; email: string; status: string; phone: string };
    customerInitial?: string;
  };
  return {
    ...(onBoarding ? { OnBoarding: 'viewed' } : {}),
    ...(isLogin ? { isLogin: 'true' } : {}),
    ...(customer
      ? {
          QuorvelID: customer.id,
          CustomerName: customer.name,
          email: customer.email,
          status: customer.status,
          phone: customer.phone,
        }
      : {}),
    ...(customerInitial ? { CustomerInitial: customerInitial } : {}),
  };
}

/** Signs in as a customer would: past the introduction, then the sign-in form. */
export async function signInThroughForm(page: Page, customer: DemoCustomer): Promise<void> {
  await page.getByText('Skip', { exact: true }).click();
  await page.getByText(' Lets Go ', { exact: true }).click();
  await page.getByTestId('login-email').fill(customer.email);
  await page.getByTestId('login-password').fill(customer.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('screen-Dashboard').waitFor();
}
