import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { planCatalogue } from '../../app/src/Screens/DataPlans/planCatalogue.ts';
import { PSEUDO_CLOSE, PSEUDO_OPEN } from '../../app/src/core/i18n/pseudo.ts';
import { seed } from '../../sandbox/src/seed.ts';
import { config, repoRoot } from './config.ts';

/** The browser locales the journeys start with: English, Chichewa, and the pseudo-language. */
export type JourneyLocale = 'en-US' | 'ny-MW' | 'en-XA';

type Tree = { [key: string]: string | string[] | Tree };

const catalogue = (language: 'en' | 'ny'): Tree =>
  JSON.parse(
    readFileSync(join(repoRoot, 'app', 'src', 'core', 'i18n', `${language}.json`), 'utf8'),
  );

/**
 * The app's own text for `key` in the journey's language, as the screen shows it: values filled
 * in, the plural form Intl picks, markup tags left out.
 */
export function textsOf(locale: JourneyLocale) {
  const language = locale === 'ny-MW' ? 'ny' : 'en';
  const tree = catalogue(language);
  const plurals = new Intl.PluralRules(language);
  return (key: string, values: Record<string, string | number> = {}): string => {
    const path = key.split('.');
    let node: Tree | string | string[] | undefined = tree;
    const leaf = path.pop()!;
    for (const part of path) node = (node as Tree)[part];
    const parent = node as Tree;
    const text =
      values.count !== undefined && parent[`${leaf}_${plurals.select(Number(values.count))}`]
        ? parent[`${leaf}_${plurals.select(Number(values.count))}`]
        : parent[leaf];
    if (typeof text !== 'string') throw new Error(`no text ${key} in ${language}`);
    const filled = text
      .replace(/{{(\w+)}}/g, (_, name: string) => String(values[name]))
      .replace(/<\/?\w+>/g, '');
    return locale === 'en-XA' ? PSEUDO_OPEN + filled + PSEUDO_CLOSE : filled;
  };
}

/**
 * Every text of the sandbox's seed data, of the plan catalogue and the support address (a setting
 * of the build): what the app shows as it comes.
 */
function dataTexts(): string[] {
  const found: string[] = ['English', 'Chichewa', config.supportEmail];
  const walk = (value: unknown) => {
    // A plan description is shown on two lines, split at its first "| ".
    if (typeof value === 'string') found.push(value, value.replace('| ', '\n'));
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(seed);
  for (const customer of seed.customers) found.push(customer.name.slice(0, 1));
  for (const plan of planCatalogue()) found.push(plan.Title, plan.Service);
  return found.filter((text) => /\p{L}/u.test(text)).sort((a, b) => b.length - a.length);
}

/**
 * Texts on the page (shown, or read out through a label or placeholder) that are neither a
 * marked catalogue text nor data from the billing system, the product catalogue or the user.
 * Frames are other sites' pages and not looked into.
 */
export async function unmarkedTexts(page: Page): Promise<string[]> {
  const shown: string[] = await page.evaluate(`(() => {
    const found = [];
    const visible = (element) => element.getClientRects().length > 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const blocks = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim() || !node.parentElement || !visible(node.parentElement)) continue;
      // A text with texts nested in it (a red word in a heading) is one text.
      let block = node.parentElement;
      while (block.tagName === 'SPAN' && block.parentElement) block = block.parentElement;
      blocks.add(block);
    }
    for (const block of blocks) found.push(block.textContent);
    for (const element of document.body.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (!visible(element)) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name);
        if (value) found.push(value);
      }
    }
    return found;
  })()`);
  const data = dataTexts();
  const innermostMarked = new RegExp(
    `${PSEUDO_OPEN}[^${PSEUDO_OPEN}${PSEUDO_CLOSE}]*${PSEUDO_CLOSE}`,
    'g',
  );
  return [...new Set(shown)].filter((text) => {
    let rest = text;
    for (let next = rest.replace(innermostMarked, ' '); next !== rest;) {
      rest = next;
      next = rest.replace(innermostMarked, ' ');
    }
    for (const value of data) rest = rest.split(value).join(' ');
    return /\p{L}/u.test(rest);
  });
}
