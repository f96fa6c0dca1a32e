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
  for (const candidate of addressesToTry(address)) {
    try {
      await open(candidate);
      return;
    } catch (error) {
      log.info(`${String(error)} this is an error openInOtherApp`);
    }
  }
  notify(t('checkout.noAppTitle'), t('checkout.noAppMessage'));
}

/**
 * What to hand to the phone, in order. Android's `intent://…#Intent;scheme=…;end` links (a
 * wallet's "open the app") are a browser's syntax the phone's link opener does not read: their
 * own scheme's address is tried, then their fallback page.
 */
export function addressesToTry(address: string): string[] {
  const intent = /^intent:\/\/([^#]*)#Intent;(.*)end;?$/i.exec(address);
  if (!intent) return [address];
  const [, rest = '', fields = ''] = intent;
  const field = (name: string) =>
    fields
      .split(';')
      .find((part) => part.startsWith(`${name}=`))
      ?.slice(name.length + 1);
  const scheme = field('scheme');
  const fallback = field('S.browser_fallback_url');
  return [
    ...(scheme ? [`${scheme}://${rest}`] : []),
    ...(fallback ? [decodeURIComponent(fallback)] : []),
  ];
}
