/*
 * Checks that a negative balance loses only its sign, and that zero or unreadable ones owe
 * nothing.
 */
import { owedAmount } from './owedAmount';

it.each([
  ['-2,000.00', '2,000.00'],
  [' -150.5 ', '150.5'],
  ['-0.00', undefined],
  ['0.00', undefined],
  ['12,500.00', undefined],
  ['0 MWK', undefined],
  ['-', undefined],
  ['-abc', undefined],
])('the balance %j owes %j', (balance, owed) => {
  expect(owedAmount(balance)).toBe(owed);
});
