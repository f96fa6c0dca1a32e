import { Animated, Easing } from 'react-native';

const easeIn = Easing.bezier(0.42, 0, 1, 1);

/**
 * Moves a value from `from` to `to` over `durationMs` on an ease-in curve, handing each step to
 * `step`; `done` says whether it got there. Returns a function that stops it.
 */
export function glide(
  from: number,
  to: number,
  durationMs: number,
  step: (value: number) => void,
  done: (finished: boolean) => void,
): () => void {
  const travel = new Animated.Value(from);
  travel.addListener(({ value }) => step(value));
  const animation = Animated.timing(travel, {
    toValue: to,
    duration: durationMs,
    easing: easeIn,
    useNativeDriver: false,
  });
  animation.start(({ finished }) => {
    travel.removeAllListeners();
    done(finished);
  });
  return () => animation.stop();
}
