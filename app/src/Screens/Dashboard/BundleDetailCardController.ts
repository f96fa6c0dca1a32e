import { homeAge, readHomeAnew, type HomeParts } from '../../core/queries/home';
import type { Controller } from '../../core/registry';
import { appFocus } from '../../core/appFocus';

/** Figures older than this are read anew when the app comes back to the foreground. */
export const STALE_ON_RETURN_MS = 60_000;

/**
 * When the home card reads: on its first showing after sign-in (or a start), on "Refresh", and
 * when the app returns after a minute or more. The figures themselves are the home answer's, in
 * the query cache.
 */
export class BundleDetailCardController implements Controller {
  private stopFollowing: () => void = () => {};

  constructor(
    private readonly parts?: HomeParts,
    private readonly focus: Pick<typeof appFocus, 'subscribe'> = appFocus,
  ) {}

  onInit(): void {
    void this.getCardDetails();
    this.stopFollowing = this.focus.subscribe((focused) => {
      const age = homeAge(this.parts);
      if (focused && (age === undefined || age >= STALE_ON_RETURN_MS)) void this.getCardDetails();
    });
  }

  onClose(): void {
    this.stopFollowing();
  }

  getCardDetails(): Promise<void> {
    return readHomeAnew({ withBalance: true }, this.parts);
  }
}
