// Lighthouse (mobile settings, its defaults) against the served web build, in Debian's chromium
// (CHROME_PATH, else the one the journeys use), driven through puppeteer as Lighthouse's own
// documentation does, so that a page can be opened signed in.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { chromiumPath } from './browser.ts';

export type Category = 'performance' | 'accessibility' | 'best-practices' | 'seo';

export interface Audit {
  /** 0–100 by category; null where Lighthouse could not score it (no LCP, say). */
  scores: Record<string, number | null>;
  largestContentfulPaintMs: number | null;
  /** The audits that cost the categories points: id and title. */
  failing: { category: string; id: string; title: string }[];
}

/**
 * Audits `url` in a fresh profile. `storage` (browser-storage keys and values) is written on the
 * origin first and kept through the audit, for a signed-in page.
 */
export async function audit(
  url: string,
  categories: Category[],
  storage?: Record<string, string>,
): Promise<Audit> {
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH ?? chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-component-update'],
    headless: true,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    if (storage) {
      await page.goto(new URL('/favicon.ico', url).href);
      await page.evaluate((entries) => {
        for (const [key, value] of entries) window.localStorage.setItem(key, value);
      }, Object.entries(storage));
    }
    const result = await lighthouse(
      url,
      { onlyCategories: categories, logLevel: 'error', disableStorageReset: Boolean(storage) },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores: Record<string, number | null> = {};
    const failing: Audit['failing'] = [];
    for (const [id, category] of Object.entries(lhr.categories)) {
      scores[id] = category.score === null ? null : Math.round(category.score * 100);
      for (const ref of category.auditRefs) {
        const item = lhr.audits[ref.id];
        if (ref.weight > 0 && item.score !== null && item.score < 1)
          failing.push({ category: id, id: ref.id, title: item.title });
      }
    }
    const lcp = lhr.audits['largest-contentful-paint'];
    return {
      scores,
      largestContentfulPaintMs: lcp?.numericValue ?? null,
      failing,
    };
  } finally {
    await browser.close();
  }
}
