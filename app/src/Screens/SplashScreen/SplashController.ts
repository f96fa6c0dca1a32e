/*
 * Reads two stored flags when it starts and, after a short wait, replaces the splash by what they
 * say.
 */
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import type { PersistedState } from '../../core/persisted/persisted';

export const SPLASH_DELAY_MS = 20;

/** Sends a new start to the shell, the sign-in screen or the introduction. */
export class SplashController implements Controller {
  constructor(
    private readonly store: Pick<PersistedState, 'get'>,
    private readonly nav: Navigator = appNavigator,
  ) {}

  onInit(): void {
    // Both flags are taken before the wait, so the store must already be loaded, and a change
    // during the delay has no effect. An unseen introduction wins even over a signed-in customer.
    const signedIn = this.store.get('isLogin');
    const introSeen = this.store.get('onBoarding');
    setTimeout(() => {
      if (signedIn && introSeen) this.nav.replace('BottomBar');
      else if (introSeen) this.nav.replace('LoginPage');
      else this.nav.clearAndShowNamed('/onBoarding');
    }, SPLASH_DELAY_MS);
  }
}
