/**
 * What a negative balance owes, as the billing system words it without its sign ("-2,000.00"
 * owes "2,000.00"); nothing for a balance that is not a negative figure.
 */
export function owedAmount(balance: string): string | undefined {
  const match = /^-\s*(\d[\d,]*(?:\.\d+)?)$/.exec(balance.trim());
  if (!match || !/[1-9]/.test(match[1])) return undefined;
  return match[1];
}
