import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { keyboardEvents } from './keyboardEvents';

/**
 * How far the keyboard reaches up from the bottom of the screen, 0 while it is hidden. Android's
 * edge-to-edge windows are not resized for it and iOS never resizes, so a column that must stay
 * above it pads itself by this much.
 */
export function useKeyboardInset(onShown?: () => void): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener(keyboardEvents.show, (event) => {
      setInset(event.endCoordinates.height);
      onShown?.();
    });
    const hidden = Keyboard.addListener(keyboardEvents.hide, () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [onShown]);
  return inset;
}
