const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A percentage written out in decimal and parsed back, as a share of 1 (45 → 0.45, "45" → 0.45). */
export function shareOf(value: unknown): number {
  const written = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  if (!DECIMAL.test(written.trim())) throw new TypeError(`${String(value)} is not a number`);
  return Number(written) / 100;
}

/** A JSON number to the nearest whole number, halves away from zero (12.5 → 13, -12.5 → -13). */
export function wholePercent(value: unknown): number {
  if (typeof value !== 'number') throw new TypeError(`${String(value)} is not a JSON number`);
  return Math.sign(value) * Math.round(Math.abs(value));
}
