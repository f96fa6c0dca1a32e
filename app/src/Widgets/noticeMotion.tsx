import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useReducedMotion } from '../core/motion';
import { SLIDE_MS } from '../core/notices/noticeQueue';

const HIDDEN_OFFSET = -200;
const easeOutCirc = Easing.out(Easing.circle);

export interface SlidingCardProps extends Pick<ViewProps, 'accessibilityRole' | 'testID'> {
  leaving: boolean;
  onSwipe(): void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Slides in from the top and back out; a swipe sideways or up sends it away early. */
export function SlidingCard({ leaving, onSwipe, style, children, ...rest }: SlidingCardProps) {
  const offset = useRef(new Animated.Value(HIDDEN_OFFSET)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    if (reducedMotion) {
      offset.setValue(leaving ? HIDDEN_OFFSET : 0);
      return;
    }
    Animated.timing(offset, {
      toValue: leaving ? HIDDEN_OFFSET : 0,
      duration: SLIDE_MS,
      easing: easeOutCirc,
      useNativeDriver: false,
    }).start();
  }, [offset, leaving, reducedMotion]);

  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 || g.dy < -8,
      onPanResponderMove: (_, g) => drag.setValue(g.dx),
      onPanResponderRelease: (_, g) => {
        if (Math.abs(g.dx) > 80 || g.dy < -30) onSwipe();
        Animated.timing(drag, { toValue: 0, duration: 150, useNativeDriver: false }).start();
      },
    }),
  ).current;

  return (
    <Animated.View
      {...swipe.panHandlers}
      {...rest}
      style={[style, { transform: [{ translateY: offset }, { translateX: drag }] }]}
    >
      {children}
    </Animated.View>
  );
}

/** Fades its content in and out while it is shown. */
export function Pulsing({ children }: { children: ReactNode }) {
  const pulse = useRef(new Animated.Value(1)).current;
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    if (reducedMotion) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.3, duration: 600, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 1, duration: 600, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, reducedMotion]);
  return <Animated.View style={{ opacity: pulse }}>{children}</Animated.View>;
}
