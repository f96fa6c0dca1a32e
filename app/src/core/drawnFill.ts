/**
 * The share an indicator draws. Usage beyond the allowance (or a negative figure) is drawn as a
 * full (or empty) indicator, while its label keeps the true percentage.
 */
export function drawnFill(fraction: number): number {
  return Math.min(1, Math.max(0, fraction));
}
