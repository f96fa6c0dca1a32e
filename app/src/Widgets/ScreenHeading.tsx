import { useEffect, useRef, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useObserved } from '../core/observable';
import { navigator } from '../core/navigation';
import { useCurrentRoute } from '../core/route';
import { announceScreen } from '../core/screenFocus';

/**
 * A screen's main heading. While the screen is on top it names the screen (`title`, e.g. the
 * page title "Home · My Quorvel") and takes the focus, so a screen reader starts there.
 */
export function ScreenHeading({
  title,
  style,
  children,
  testID,
  maxFontSizeMultiplier,
}: {
  title: string;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
  testID?: string;
  maxFontSizeMultiplier?: number;
}) {
  useObserved(navigator);
  const route = useCurrentRoute();
  const heading = useRef<Text>(null);
  const onTop = navigator.top?.key === route.key;
  useEffect(() => {
    if (onTop) announceScreen(title, heading.current);
  }, [onTop, title]);
  return (
    <Text
      ref={heading}
      style={style}
      accessibilityRole="header"
      testID={testID}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
    >
      {children}
    </Text>
  );
}
