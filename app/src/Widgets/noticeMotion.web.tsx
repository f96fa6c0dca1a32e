import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type PointerEvent, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../core/motion';
import type { SlidingCardProps } from './noticeMotion';
import { SLIDE_MS } from '../core/notices/noticeQueue';

const HIDDEN_OFFSET = -200;
// Easing.out(Easing.circle)
const easeOutCirc = 'cubic-bezier(0, 0.55, 0.45, 1)';
const SNAP_BACK_MS = 150;

interface Drag {
  x: number;
  y: number;
  dx: number;
  dy: number;
}

/**
 * Slides in from the top and back out; a swipe sideways or up sends it away early. CSS
 * transitions and pointer events, so the browser's first script needs no animation library.
 */
export function SlidingCard({ leaving, onSwipe, style, children, ...rest }: SlidingCardProps) {
  const reducedMotion = useReducedMotion();
  // Drawn hidden first, so the browser has a start to slide from.
  const [arrived, setArrived] = useState(false);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const [dx, setDx] = useState(0);
  const dragging = useRef(false);

  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setArrived(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const slide = {
    transform: `translateY(${arrived && !leaving ? 0 : HIDDEN_OFFSET}px)`,
    transitionProperty: 'transform',
    transitionDuration: reducedMotion ? '0ms' : `${SLIDE_MS}ms`,
    transitionTimingFunction: easeOutCirc,
  } as unknown as ViewStyle;
  // Follows the finger at once, and springs back when let go.
  const follow = {
    transform: `translateX(${dx}px)`,
    transitionProperty: 'transform',
    transitionDuration: drag || reducedMotion ? '0ms' : `${SNAP_BACK_MS}ms`,
    touchAction: 'none',
  } as unknown as ViewStyle;

  const letGo = () => {
    setDrag(undefined);
    setDx(0);
  };

  return (
    <View
      style={follow}
      onPointerDown={(event: PointerEvent) => {
        const { clientX, clientY, pointerId } = event.nativeEvent;
        // Keeps the moves coming when the finger leaves the card.
        (event.currentTarget as unknown as Element).setPointerCapture?.(pointerId);
        dragging.current = false;
        setDrag({ x: clientX, y: clientY, dx: 0, dy: 0 });
      }}
      onPointerMove={(event: PointerEvent) => {
        if (!drag) return;
        const { clientX, clientY } = event.nativeEvent;
        const moved = { ...drag, dx: clientX - drag.x, dy: clientY - drag.y };
        if (Math.abs(moved.dx) > 8 || moved.dy < -8) dragging.current = true;
        setDrag(moved);
        if (dragging.current) setDx(moved.dx);
      }}
      onPointerUp={() => {
        if (drag && dragging.current && (Math.abs(drag.dx) > 80 || drag.dy < -30)) onSwipe();
        letGo();
      }}
      onPointerCancel={letGo}
    >
      <View {...rest} style={[style, slide]}>
        {children}
      </View>
    </View>
  );
}

/** Fades its content in and out while it is shown. */
export function Pulsing({ children }: { children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  return <View style={!reducedMotion && pulse}>{children}</View>;
}

const pulse = {
  animationKeyframes: { '50%': { opacity: 0.3 } },
  animationDuration: '1200ms',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
} as unknown as ViewStyle;
