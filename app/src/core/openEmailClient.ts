import * as Linking from 'expo-linking';

import { settings } from './settings';

type Launcher = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

/**
 * Opens a new mail to support, with a subject when there is something to refer to. When nothing
 * on the device can take the link, the error is left to reach the console: the screen shows
 * nothing for it.
 */
export async function _openEmailClient(
  launcher: Launcher = Linking,
  subject?: string,
): Promise<void> {
  const query = subject ? '?subject=' + encodeURIComponent(subject) : '';
  const link = 'mailto:' + settings().supportEmail + query;
  if (!(await launcher.canOpenURL(link))) throw new Error('Could not launch ' + link);
  await launcher.openURL(link);
}
