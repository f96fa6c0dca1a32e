import type { ShareOutcome } from './shareText';
import { log } from '../../core/log';

export type { ShareOutcome } from './shareText';

/**
 * The browser's share sheet where it has one (phones, some desktops); elsewhere, or when it
 * refuses, the text goes to the clipboard.
 */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (error) {
    log.info(`${String(error)} this is an error shareText`);
    return 'failed';
  }
}
