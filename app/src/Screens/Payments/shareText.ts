/*
 * Opens the native share sheet and reduces its result, or a thrown error, to a ShareOutcome.
 */
import { Share } from 'react-native';
import { log } from '../../core/log';

/**
 * 'copied' comes from the web variant, which can fall back to the clipboard.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The system share sheet with a plain text. */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ title, message: text }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    log.info(`${String(error)} this is an error shareText`);
    return 'failed';
  }
}
