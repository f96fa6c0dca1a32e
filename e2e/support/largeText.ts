import type { Page } from 'playwright-core';

import { MAX_TEXT_SCALE } from '../../app/src/core/textScale.ts';

/**
 * A phone's large-text setting, as near as a browser comes: every text of the shown screen drawn
 * 1.5 times as large (the layout then flows as it would on the phone), except the labels the
 * app keeps from growing that much.
 */
export async function largeText(page: Page) {
  const capped = [
    ['[role="tab"][data-testid^="tab-"]', MAX_TEXT_SCALE.tabLabel],
    ['[data-testid^="intro-page-"] [role="heading"]', MAX_TEXT_SCALE.introHeading],
  ];
  await page.evaluate(`(() => {
    const CAPPED = ${JSON.stringify(capped)};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const texts = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && node.textContent.trim()) texts.add(node.parentElement);
    }
    for (const element of texts) {
      // Labels drawn inside a bar or ring grow by less on the phone (maxFontSizeMultiplier).
      if (element.closest('[role="progressbar"]')) continue;
      // The tab labels and the introduction's headings grow only as far as the app lets them.
      const capped = CAPPED.find(([selector]) => element.closest(selector));
      const scale = capped ? Math.min(capped[1], 1.5) : 1.5;
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      // Already enlarged, and not redrawn since.
      if (element.dataset.largeText === String(size)) continue;
      const line = parseFloat(style.lineHeight);
      // Rounded as the browser keeps it, so that the check above knows it again.
      const grown = Math.round(size * scale * 100) / 100;
      element.style.fontSize = grown + 'px';
      if (line > 0) element.style.lineHeight = line * scale + 'px';
      element.dataset.largeText = String(grown);
    }
  })()`);
}
