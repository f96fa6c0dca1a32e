import { readHomeAnew, type HomeParts } from '../../core/queries/home';
import type { Controller } from '../../core/registry';

/**
 * When the home card reads: on its first showing after sign-in (or a start) and on "Refresh".
 * The figures themselves are the home answer's, in the query cache.
 */
export class BundleDetailCardController implements Controller {
  constructor(private readonly parts?: HomeParts) {}

  onInit(): void {
    void this.getCardDetails();
  }

  getCardDetails(): Promise<void> {
    return readHomeAnew({ withBalance: true }, this.parts);
  }
}
