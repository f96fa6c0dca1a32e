/** A browser gets the home notice only: no phone alerts to switch. */
export function DataAlertsSwitch() {
  return null;
}
