import { Linking } from 'react-native';

import { t } from '../../core/i18n/language';
import { customSnackbar } from '../../core/notices/customSnackbar';
import { log } from '../../core/log';

/** Addresses a payment page shows itself; every other scheme belongs to another app. */
export function isPageAddress(address: string): boolean {
  return /^(https?|about|data|blob):/i.test(address);
}

/**
 * Hands an address of another scheme (`tel:`, `intent://`, a wallet's) to the phone; a notice
 * when no app takes it. Asked directly rather than through `canOpenURL`, which answers "no" for
 * every scheme the app did not declare.
 */
export async function openInOtherApp(
  address: string,
  open: (address: string) => Promise<unknown> = (url) => Linking.openURL(url),
  notify: (title: string, message: string) => void = customSnackbar,
): Promise<void> {
  try {
    await open(address);
  } catch (error) {
    log.info(`${String(error)} this is an error openInOtherApp`);
    notify(t('checkout.noAppTitle'), t('checkout.noAppMessage'));
  }
}
