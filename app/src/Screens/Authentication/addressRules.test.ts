/*
 * Runs one table of addresses through both address checks, so that each difference between the two
 * forms is written down on purpose. Sign-in parses the text and enforces length limits, label
 * rules and literal ranges; recovery matches a single pattern that has no length limit. A change
 * to either rule should show up here as a changed row.
 */
import { isRecoveryAddress } from './recoveryAddress';
import { isSignInAddress } from './signInAddress';

/**
 * The longest local part sign-in accepts. `addressOf` builds on it: 64 + 1 for the "@" + 131 for
 * the two full labels, the dots and ".mw" leaves 58 characters of "d" at length 254 and 59 at 255.
 * Both fit a 63-character label, so only the total length separates those rows.
 */
const local64 = 'a'.repeat(64);
/**
 * One character over sign-in's limit; recovery does not count and accepts it.
 */
const local65 = 'a'.repeat(65);
/** An address of `length` characters with a 64-character local part and valid labels. */
const addressOf = (length: number) =>
  `${local64}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(length - 64 - 1 - 131)}.mw`;

// Each address with what the sign-in check and the recovery pattern make of it.
describe.each<[string, string, boolean, boolean]>([
  // both accept
  ['plain address', 'chikondi.banda@example.mw', true, true],
  ['capitals (never lower-cased)', 'CHIKONDI.BANDA@EXAMPLE.MW', true, true],
  ['plus tag and apostrophe', "o'brien+data@example.mw", true, true],
  ['sub-domain', 'user@mail.lilongwe.example.mw', true, true],
  ['domain starting with digits', 'user@123.example.mw', true, true],
  ['quoted local part with a blank', '"chikondi banda"@example.mw', true, true],
  ['bracketed IPv4 literal', 'user@[192.168.0.1]', true, true],
  ['non-ASCII local part', 'zoë@example.mw', true, true],
  ['local part of 64', `${local64}@example.mw`, true, true],
  ['254 characters', addressOf(254), true, true],
  // both reject
  ['empty text', '', false, false],
  ['no at sign', 'chikondi.example.mw', false, false],
  ['single-label domain', 'user@localhost', false, false],
  ['all-digit top label', 'user@example.123', false, false],
  ['leading blank', ' user@example.mw', false, false],
  ['trailing blank', 'user@example.mw ', false, false],
  ['blank outside quotes', 'chikondi banda@example.mw', false, false],
  ['double dot in local part', 'a..b@example.mw', false, false],
  ['leading dot in local part', '.ab@example.mw', false, false],
  ['empty domain label', 'user@example..mw', false, false],
  ['underscore in domain', 'user@example_net.mw', false, false],
  ['two at signs', 'a@b@example.mw', false, false],
  ['stray quote', 'a"b@example.mw', false, false],
  // where the two rules part
  ['one-letter top label', 'user@example.c', true, false],
  ['non-ASCII domain', 'user@bücher.example', true, false],
  ['IPv6 literal', 'user@[IPv6:2001:db8::1]', true, false],
  ['octet above 255', 'user@[300.1.1.1]', false, true],
  ['label starting with a hyphen', 'user@-example.mw', false, true],
  ['local part of 65', `${local65}@example.mw`, false, true],
  ['255 characters', addressOf(255), false, true],
  ['text after the closing quote', '"a"b"@example.mw', false, true],
])('%s: %s', (_case, address, signIn, recovery) => {
  // Two separate tests per row, so a failure names the check that changed.
  it(`sign-in ${signIn ? 'accepts' : 'rejects'}`, () => {
    expect(isSignInAddress(address)).toBe(signIn);
  });
  it(`recovery ${recovery ? 'accepts' : 'rejects'}`, () => {
    expect(isRecoveryAddress(address)).toBe(recovery);
  });
});
