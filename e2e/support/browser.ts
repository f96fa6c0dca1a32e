import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { config } from './config.ts';

/** Debian's chromium (or CHROMIUM_PATH); the test tool never downloads a browser of its own. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'no chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

const phone = { viewport: { width: 390, height: 844 }, locale: 'en-US' };

/**
 * A fresh phone-sized browser profile: empty storage, like a new installation. The app's service
 * worker is kept out, so that each journey meets the network it routes; `workerContext` lets it
 * in.
 */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...phone, serviceWorkers: 'block' });
}

/** A fresh phone-sized profile in which the app's service worker runs. */
export function workerContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...phone, serviceWorkers: 'allow' });
}

/**
 * A phone-sized profile kept in `dir`: Chromium's installability check answers only there (an
 * ordinary test profile counts as incognito).
 */
export function launchProfile(dir: string, args: string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...phone,
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...args],
  });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(config.artifacts, 'screens');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Opens the app at `path` (a reload of the same address counts as a cold start). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(`${config.webUrl}${path}`);
}

/**
 * The browser's back, pressed as a thumb presses it: it returns once `screenTestId` is on top and
 * the app's own history entry for it is current again. On a back the app first puts an entry on
 * top while it decides, then steps back over it; a second back sent before that lands reads the
 * history in between and is swallowed.
 */
export async function pressBrowserBack(page: Page, screenTestId: string): Promise<void> {
  await page.goBack();
  await page.getByTestId('top-route').getByTestId(screenTestId).waitFor();
  await page.waitForFunction(() => {
    const depth = document.querySelectorAll('[role="main"]').length - 1;
    return (window.history.state as { quorvelDepth?: unknown } | null)?.quorvelDepth === depth;
  });
}

/**
 * Records every testID that ever appears in the page, so a journey can tell that a screen was
 * shown even when it stayed only for a moment (the splash stays 20 ms).
 */
export async function recordScreens(context: BrowserContext): Promise<void> {
  // A plain script: functions compiled by tsx carry helpers that do not exist in the page.
  await context.addInitScript(`
    window.seenTestIds = new Set();
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const element of [node, ...node.querySelectorAll('[data-testid]')]) {
            const id = element.getAttribute('data-testid');
            if (id) window.seenTestIds.add(id);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  `);
}

export function screenWasShown(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => (window as unknown as { seenTestIds: Set<string> }).seenTestIds.has(id),
    testId,
  );
}

/** Catches mail links instead of handing them to the operating system. */
export async function catchMailLinks(context: BrowserContext) {
  await context.addInitScript(() => {
    const links: string[] = [];
    Object.assign(window, { mailLinks: links });
    (window as unknown as { navigation: EventTarget }).navigation.addEventListener(
      'navigate',
      (event) => {
        const { destination } = event as unknown as { destination: { url: string } };
        if (!destination.url.startsWith('mailto:')) return;
        links.push(destination.url);
        event.preventDefault();
      },
    );
  });
}
