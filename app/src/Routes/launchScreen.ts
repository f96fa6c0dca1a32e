import * as NativeSplash from 'expo-splash-screen';

import type { Navigator } from '../core/navigation';

// The phone's launch screen (brand red, white logo) stays until start-up is done, then fades.
void NativeSplash.preventAutoHideAsync().catch(() => undefined);
NativeSplash.setOptions({ fade: true, duration: 250 });

/**
 * Hides the launch screen once the first screen after the splash route is drawn, so that a start
 * shows one splash and then that screen, never the splash route's own page between them.
 * Answers a function that stops waiting.
 */
export function hideLaunchScreenWhenShown(
  nav: Pick<Navigator, 'top' | 'subscribe'>,
  hide: () => void = NativeSplash.hide,
): () => void {
  let waiting = true;
  const shown = () => {
    if (!waiting || nav.top?.screen === 'SplashView') return;
    waiting = false;
    stop();
    // One frame later: the screen has been drawn under the launch screen by then.
    requestAnimationFrame(() => hide());
  };
  const stop = nav.subscribe(shown);
  shown();
  return () => {
    waiting = false;
    stop();
  };
}

/** Start-up failed: its message is all there is to see. */
export const hideLaunchScreen = (): void => NativeSplash.hide();
