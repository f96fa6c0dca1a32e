// What opening the app costs: the fonts and icons it downloads, the calls the home card makes,
// the splash drawn before the script, still pictures for reduced motion.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { demoCustomer } from '../../sandbox/src/seed.ts';
import { openApp, recordScreens, screenWasShown } from '../support/browser.ts';
import { config, repoRoot } from '../support/config.ts';
import { journeys } from '../support/journey.ts';
import { startServer } from '../support/processes.ts';
import { seedRecord, seedSignedIn } from '../support/session.ts';

const journey = journeys();

/** Every address the page asks for, in order. */
function requestsOf(page: Page): string[] {
  // The array is handed back while the listener goes on filling it, so a caller can note its
  // length and later slice off what came since. Call this before openApp, or the first requests
  // are missed.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(`${request.method()} ${request.url()}`));
  return urls;
}

journey(
  'signing in fills the home card with one gateway call; fonts are three WOFF2 faces, no icon font',
  async ({ page, context }) => {
    // With the introduction marked as seen, the start lands on the sign-in form.
    await seedRecord(context, { OnBoarding: 'viewed' });
    const requests = requestsOf(page);
    await openApp(page);
    await page.getByTestId('login-email').fill(demoCustomer.email);
    await page.getByTestId('login-password').fill(demoCustomer.password);
    // Marks where the start ends and signing in begins; only requests after this point count as
    // gateway calls below.
    const before = requests.length;
    await page.getByTestId('login-button').click();
    // The usage label and the balance both come from the gateway, so once they show, the calls
    // that fill the card have been made.
    await page.getByTestId('usage-bar-label').getByText('46 %').waitFor();
    await page.getByTestId('bundle-card').getByText('12,500.00', { exact: true }).waitFor();

    // Cuts the gateway's address out, so "GET <gateway>/v1/me/home" becomes "GET /v1/me/home". The
    // browser's OPTIONS preflights are dropped in the comparison, as they are not calls the app
    // makes itself.
    const gatewayCalls = requests
      .slice(before)
      .filter((request) => request.includes(config.gatewayUrl))
      .map((request) => request.replace(config.gatewayUrl, ''));
    // The card's services, counters and balance come in one answer.
    assert.deepEqual(
      gatewayCalls.filter((request) => !request.startsWith('OPTIONS')),
      ['POST /v1/session', 'GET /v1/me/home'],
    );

    // Waits for font loads under way, so that the list of font requests is complete.
    await page.evaluate(() => document.fonts.ready);
    const fonts = requests.filter((request) => /\.(ttf|otf|woff2?)(\?|$)/.test(request));
    // The lower bound matters as well: `every` below is true for an empty list and would pass with
    // no font at all.
    assert.ok(fonts.length > 0 && fonts.length <= 3, fonts.join('\n'));
    assert.ok(
      fonts.every((request) => /open-sans-latin-(400|600|700)-normal\.\w+\.woff2$/.test(request)),
    );
    // The page's faces are Open Sans, the fallbacks only until they arrive.
    assert.ok(await page.evaluate(() => document.fonts.check('16px OpenSans_700Bold')));
  },
);

journey(
  'the splash is in the page before the script, and the app draws it again',
  async ({ page, context }) => {
    // Fetched without a browser, so no script has run and whatever is found was in the served
    // HTML.
    const html = await (await fetch(config.webUrl)).text();
    assert.match(
      html,
      /<div id="root"><div data-testid="splash-static"[^>]*><img src="\/assets\/[^"]*Quorvel_Colored_Logo\.\w+\.webp"/,
    );
    await recordScreens(context);
    await openApp(page);
    await page.getByTestId('screen-OnBoardingScreen').waitFor();
    assert.ok(await screenWasShown(page, 'screen-SplashView'));
    // The static splash must be gone once the app has drawn its own, or two would lie in the page.
    assert.equal(await page.getByTestId('splash-static').count(), 0);
  },
);

journey('reduced motion shows the banners as still pictures', async ({ page, context }) => {
  // Set before the app opens, so that its first drawing already sees the preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedSignedIn(context, demoCustomer);
  await openApp(page);
  // The picture is drawn as a background in the browser.
  const picture = (testID: string) =>
    page.getByTestId(testID).evaluate((element) => {
      // Looks at the element itself first, then at its descendants in document order, and takes
      // the first with a background image. With none, the result is empty and the match below
      // fails.
      const drawn = [element, ...element.querySelectorAll('*')].find(
        (node) => getComputedStyle(node).backgroundImage !== 'none',
      );
      return drawn ? getComputedStyle(drawn).backgroundImage : '';
    });
  await page.getByTestId('home-banner').waitFor();
  assert.match(await picture('home-banner'), /speed_still\.\w+\.webp/);
  await page.getByTestId('tile-Support').click();
  await page.getByTestId('support-picture').waitFor();
  assert.match(await picture('support-picture'), /live_chat_still\.\w+\.webp/);
});

journey(
  'the static server caches hashed files for good, revalidates the page and can carry the gateway',
  async () => {
    // The port next to the suite's own web server, so that both can run at once.
    const port = config.webPort + 1;
    const server = await startServer({
      name: 'web-proxying',
      cwd: join(repoRoot, 'app'),
      args: ['scripts/serve-web.mjs'],
      env: {
        WEB_PORT: String(port),
        WEB_DIST: config.webDist,
        WEB_GATEWAY_PROXY: config.gatewayUrl,
        WEB_FRAME_ORIGINS: config.sandboxUrl,
      },
      readyUrl: `http://127.0.0.1:${port}`,
    });
    // The server is stopped in finally, so a failed check does not leave it running on its port.
    try {
      const origin = `http://127.0.0.1:${port}`;
      const page = await fetch(origin);
      assert.equal(page.headers.get('cache-control'), 'no-cache');
      const etag = page.headers.get('etag');
      assert.ok(etag);
      // Sending the etag back asks whether the page has changed. The answer is 304 with no body,
      // yet it still carries the security policy.
      const again = await fetch(origin, { headers: { 'if-none-match': etag } });
      assert.equal(again.status, 304);
      assert.equal(await again.text(), '');
      assert.match(String(again.headers.get('content-security-policy')), /frame-ancestors 'none'/);

      // A response body can be read only once, and this is the one place where the page's is.
      const script = /src="(\/_expo\/[^"]+\.js)"/.exec(await page.text())![1];
      const cached = await fetch(`${origin}${script}`);
      // 31536000 seconds are 365 days. So long a life suits a file whose name carries a hash,
      // because new content gets a new name.
      assert.equal(cached.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // With the proxy on, the page calls the gateway at its own origin, so 'self' has to stand
      // first in connect-src.
      assert.match(String(page.headers.get('content-security-policy')), /connect-src 'self' /);

      // The gateway's calls pass through with their body, headers and status.
      const signIn = await fetch(`${origin}/v1/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: demoCustomer.email, password: demoCustomer.password }),
      });
      assert.equal(signIn.status, 200);
      const { token } = (await signIn.json()) as { token: string };
      const home = await fetch(`${origin}/v1/me/home`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(home.status, 200);
      assert.equal(
        ((await home.json()) as { billingInfo: { data: { deposit: string } } }).billingInfo.data
          .deposit,
        '12,500.00',
      );
      // Without a token, the gateway's refusal must come through as 401 and not turn into an error
      // of the proxy.
      assert.equal((await fetch(`${origin}/v1/me/home`)).status, 401);
    } finally {
      await server.stop();
    }
  },
);
