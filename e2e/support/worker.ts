import type { Page } from 'playwright-core';

const DEADLINE_MS = 30_000;

/** Waits until the app's service worker is active (its precache filled) for the page's origin. */
export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async (deadlineMs) => {
    const deadline = Date.now() + deadlineMs;
    while (Date.now() < deadline) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active?.state === 'activated') return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`no active service worker after ${deadlineMs} ms`);
  }, DEADLINE_MS);
}

/** Every entry of the origin's Cache Storage: its cache, address and body as text. */
export function cacheStorage(page: Page): Promise<{ cache: string; url: string; body: string }[]> {
  return page.evaluate(async () => {
    const entries: { cache: string; url: string; body: string }[] = [];
    for (const cache of await caches.keys()) {
      const opened = await caches.open(cache);
      for (const request of await opened.keys()) {
        const response = await opened.match(request);
        entries.push({ cache, url: request.url, body: (await response?.text()) ?? '' });
      }
    }
    return entries;
  });
}
