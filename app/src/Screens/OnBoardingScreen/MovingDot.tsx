import { useEffect, useRef } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import type { PagePosition } from './pagePosition';

export interface MovingDotProps {
  position: PagePosition;
  lastPage: number;
  /** How far the dot moves from the first page to the last. */
  distance: number;
  style: StyleProp<ViewStyle>;
}

/** The current page's dot, following the carousel's scroll position. */
export function MovingDot({ position, lastPage, distance, style }: MovingDotProps) {
  const pages = useRef(new Animated.Value(position.value)).current;
  useEffect(() => position.listen((value) => pages.setValue(value)), [position, pages]);
  const translateX = pages.interpolate({
    inputRange: [0, lastPage],
    outputRange: [0, distance],
    extrapolate: 'clamp',
  });
  return <Animated.View style={[style, { transform: [{ translateX }] }]} />;
}
