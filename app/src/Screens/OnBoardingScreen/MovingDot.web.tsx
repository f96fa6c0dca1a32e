import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { MovingDotProps } from './MovingDot';

/** The current page's dot, following the carousel's scroll position (drawn again each step). */
export function MovingDot({ position, lastPage, distance, style }: MovingDotProps) {
  const [pages, setPages] = useState(position.value);
  useEffect(() => position.listen(setPages), [position]);
  const translateX = (Math.min(lastPage, Math.max(0, pages)) / lastPage) * distance;
  return <View style={[style, { transform: [{ translateX }] }]} />;
}
