/*
 * Checks a rendered screen for layout and accessibility faults and saves pictures of it. The
 * layout check runs as one script inside the page: it first collects the visible line boxes of the
 * texts, trimmed to their line height and clipped by scrolling ancestors, then compares those
 * boxes with one another, with the screen's width and with the surface they sit on. The
 * accessibility check hands the same page to axe-core and condenses its answer to strings. Both
 * return their findings instead of throwing on them, so an empty array means nothing was found and
 * the caller decides what fails. No state is kept between calls.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { config } from './config.ts';

/**
 * One finding of `layoutFaults`. It is built inside the page and passed back through
 * `page.evaluate`, so it holds plain strings and no elements. One text can yield several findings:
 * a text wrapped over three lines has three boxes, and each box is tested against the screen and
 * the card, while the ellipsis test runs once per element.
 */
export interface LayoutFault {
  /**
   * The geometric kinds allow 1.5 px of slack: on a screen 360 px wide, a text ending at 361
   * passes and one ending at 362 is `outside-screen`. That kind looks at the left and right edges
   * only, since content may run on below the fold. An `overlap` needs more than 1.5 px in common
   * both across and down, and two texts of the same element are not compared. `cut` is also the
   * answer when the scope's element is not on the page, so a missing dialog does not pass as
   * faultless.
   */
  kind: 'overlap' | 'outside-card' | 'outside-screen' | 'cut' | 'broken-word' | 'too-wide';
  /**
   * What is listed depends on the kind: both texts for `overlap`; the text and then the card's
   * testID, or its class name without one, for `outside-card`; just the split word for
   * `broken-word`. For a missing scope it holds a message instead of a text from the screen.
   */
  texts: string[];
}

/**
 * Finds visible texts whose boxes intersect, that stick out of the card (or clipping box) they
 * sit on or out of the screen, or that are cut with an ellipsis, and tab labels wider than their
 * tab. Only texts inside `scope` (a testID) count, so that a dialog or notice is checked without
 * the screen it covers.
 */
export function layoutFaults(page: Page, scope?: string): Promise<LayoutFault[]> {
  // A plain script: functions compiled by tsx carry helpers that do not exist in the page.
  return page.evaluate(`(() => {
    const scope = ${JSON.stringify(scope ?? null)};
    const root = scope ? document.querySelector('[data-testid="' + scope + '"]') : document.body;
    if (!root) return [{ kind: 'cut', texts: ['no element ' + scope] }];
    const SLACK = 1.5;
    const screenWidth = document.documentElement.clientWidth;
    const hidden = (element) => {
      if (element.closest('[aria-hidden="true"]')) return true;
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
          return true;
        }
      }
      return false;
    };
    // The box a text sits on: the nearest ancestor that draws a surface or clips; a scrolling
    // box does not count, the text scrolls inside it.
    const cardOf = (element) => {
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) {
          return null;
        }
        const painted = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.boxShadow !== 'none';
        if (painted || style.overflow === 'hidden') return at;
      }
      return null;
    };
    // What of a text shows through its scrolling ancestors (a list scrolled under a bar shows
    // nothing there); null when nothing does.
    const clipped = (element, rect) => {
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const scrolls = [style.overflowX, style.overflowY].some((v) => v === 'auto' || v === 'scroll');
        if (!scrolls) continue;
        const box = at.getBoundingClientRect();
        rect = {
          left: Math.max(rect.left, box.left),
          right: Math.min(rect.right, box.right),
          top: Math.max(rect.top, box.top),
          bottom: Math.min(rect.bottom, box.bottom),
        };
        if (rect.right - rect.left < 1 || rect.bottom - rect.top < 1) return null;
      }
      return rect;
    };
    const texts = [];
    const brokenWords = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent.trim();
      const element = node.parentElement;
      // Icon-font glyphs (private use area) are pictures, not texts.
      if (!content || /^[\uE000-\uF8FF]+$/.test(content) || !element || hidden(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A glyph box is taller than a tight line; what the reader sees is the line.
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
      for (const box of range.getClientRects()) {
        if (box.width < 1 || box.height < 1) continue;
        const trim = lineHeight > 0 && lineHeight < box.height ? (box.height - lineHeight) / 2 : 0;
        const rect = clipped(element, {
          left: box.left,
          right: box.right,
          top: box.top + trim,
          bottom: box.bottom - trim,
        });
        if (rect) texts.push({ content, element, rect });
      }
      // A word of a sentence split over two lines (a button label, say); an address or a
      // figure ("4G/LTE", an e-mail) may break anywhere.
      for (const token of node.textContent.matchAll(/\\S+/g)) {
        if (/[@/:\\d]/.test(token[0])) continue;
        for (const word of token[0].matchAll(/\\p{L}+/gu)) {
          const start = token.index + word.index;
          range.setStart(node, start);
          range.setEnd(node, start + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((box) => box.width >= 1).map((box) => Math.round(box.top)));
          if (lines.size > 1) brokenWords.push(word[0]);
        }
      }
    }
    const faults = [];
    for (const word of brokenWords) faults.push({ kind: 'broken-word', texts: [word] });
    // A tab's label wider than the tab: a browser lets the word stick out on both sides, a phone
    // breaks it in two.
    for (const tab of root.querySelectorAll('[role="tab"]')) {
      const range = document.createRange();
      range.selectNodeContents(tab);
      if (range.getBoundingClientRect().width > tab.getBoundingClientRect().width + SLACK) {
        faults.push({ kind: 'too-wide', texts: [tab.textContent] });
      }
    }
    const intersect = (a, b) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        if (texts[i].element === texts[j].element) continue;
        if (intersect(texts[i].rect, texts[j].rect)) {
          faults.push({ kind: 'overlap', texts: [texts[i].content, texts[j].content] });
        }
      }
    }
    const seen = new Set();
    for (const { content, element, rect } of texts) {
      if (rect.left < -SLACK || rect.right > screenWidth + SLACK) {
        faults.push({ kind: 'outside-screen', texts: [content] });
      }
      const card = cardOf(element);
      if (card) {
        const box = card.getBoundingClientRect();
        const out =
          rect.left < box.left - SLACK || rect.right > box.right + SLACK ||
          rect.top < box.top - SLACK || rect.bottom > box.bottom + SLACK;
        if (out) faults.push({ kind: 'outside-card', texts: [content, card.getAttribute('data-testid') || card.className] });
      }
      if (!seen.has(element)) {
        seen.add(element);
        const style = getComputedStyle(element);
        if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
          faults.push({ kind: 'cut', texts: [content] });
        }
      }
    }
    return faults;
  })()`);
}

/** Accessibility rules broken seriously or critically, as axe-core reports them. */
export async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  // The tags limit the run to rules for WCAG 2.0 and 2.1 at levels A and AA; axe-core's rules
  // tagged only as best practice are not run.
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  // Uses the same testID scope as `layoutFaults`, so both checks can be aimed at one dialog.
  // Without a scope the whole page is analysed.
  if (scope) builder = builder.include(`[data-testid="${scope}"]`);
  // Only definite violations are taken; what axe-core could not decide it lists separately as
  // incomplete, and that is not reported here.
  const { violations } = await builder.analyze();
  // Gives one string per broken rule, not per element: a rule broken by five elements becomes
  // `rule-id: a | b | c`, naming the first three. The array's length therefore counts rules.
  // Violations of moderate or minor impact are dropped.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join(' | ')}`,
    );
}

/** A picture of the screen as it is now, kept as an artefact of the run (not compared). */
export async function keepScreenshot(page: Page, size: string, name: string): Promise<void> {
  // Size and name become parts of the path as they are: size `small` and name `home` end up in
  // `sizes/small/home.png` under the artifacts directory.
  const dir = join(config.artifacts, 'sizes', size);
  // With `recursive`, missing parent directories are created too and an existing one is no error,
  // so repeated calls for one size work.
  mkdirSync(dir, { recursive: true });
  // Captures the viewport, not the full scroll height. A second call with the same size and name
  // overwrites the earlier picture.
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
