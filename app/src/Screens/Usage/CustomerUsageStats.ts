import { readHomeAnew, type HomeParts } from '../../core/queries/home';
import type { Controller } from '../../core/registry';

/**
 * When the usage tab reads: on its first showing after sign-in (or a start) and on "Refresh
 * Stats". It shows no balance, so it asks for the home answer without one.
 */
export class CustomerUsageStats implements Controller {
  constructor(private readonly parts?: HomeParts) {}

  onInit(): void {
    void this.getStatisticsDetails();
  }

  getStatisticsDetails(): Promise<void> {
    return readHomeAnew({ withBalance: false }, this.parts);
  }
}
