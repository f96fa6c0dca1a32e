import type { Text } from 'react-native';

/**
 * The page title names the screen, and the focus moves to its heading (instead of falling back
 * to the page body when the previous screen's control disappears).
 */
export function announceScreen(title: string, heading: Text | null): void {
  document.title = `${title} · My Quorvel`;
  const element = heading as unknown as HTMLElement | null;
  if (!element || typeof element.focus !== 'function') return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  // Not a control: the reader's cursor moves there, without a focus ring around a title.
  element.style.outline = 'none';
  element.focus({ preventScroll: true });
}
