/**
 * The recovery form's address pattern, stricter about domains than the sign-in check: the domain
 * is four bracketed groups of one to three digits, or ASCII labels ending in two or more
 * letters. It matches the whole text as typed.
 */
export const RECOVERY_ADDRESS =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export function isRecoveryAddress(address: string): boolean {
  return RECOVERY_ADDRESS.test(address);
}
