import type { Text } from 'react-native';

/**
 * Tells assistive technology that a new screen is shown. On phones the navigation stack moves
 * the reader's focus itself; the browser needs the page title and the focus set by hand.
 */
export function announceScreen(_title: string, _heading: Text | null): void {}
