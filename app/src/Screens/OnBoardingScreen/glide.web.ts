import { Easing } from 'react-native';

const easeIn = Easing.bezier(0.42, 0, 1, 1);

/**
 * Moves a value from `from` to `to` over `durationMs` on an ease-in curve, handing each step to
 * `step`; `done` says whether it got there. Returns a function that stops it. Frame by frame in
 * the browser, so its first script needs no animation library.
 */
export function glide(
  from: number,
  to: number,
  durationMs: number,
  step: (value: number) => void,
  done: (finished: boolean) => void,
): () => void {
  const start = performance.now();
  let over = false;
  const tick = (now: number) => {
    const progress = Math.min(1, (now - start) / durationMs);
    step(from + (to - from) * easeIn(progress));
    if (progress < 1) {
      frame = requestAnimationFrame(tick);
      return;
    }
    over = true;
    done(true);
  };
  let frame = requestAnimationFrame(tick);
  return () => {
    if (over) return;
    over = true;
    cancelAnimationFrame(frame);
    done(false);
  };
}
