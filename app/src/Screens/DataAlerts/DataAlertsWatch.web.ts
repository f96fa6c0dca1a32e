import type { Controller } from '../../core/registry';

/** A browser gets the home notice only: no phone alerts to watch. */
export class DataAlertsWatch implements Controller {}
