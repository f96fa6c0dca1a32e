/**
 * The sign-in form's address check. It looks at the text exactly as typed (no trimming, no
 * lower-casing): a dot-atom or quoted local part, "@", then a domain name of two or more labels
 * whose last label is not all digits, or an address literal in brackets. Characters beyond
 * ASCII are allowed in both parts.
 */
export function isSignInAddress(address: string): boolean {
  if (address.length >= MAX_ADDRESS_LENGTH) return false;
  const at = localPartEnd(address);
  if (at < 0 || address[at] !== '@') return false;
  const local = address.slice(0, at);
  if (local.length > MAX_LOCAL_LENGTH) return false;
  const domain = address.slice(at + 1);
  return isDomainName(domain) || isAddressLiteral(domain);
}

const MAX_ADDRESS_LENGTH = 255;
const MAX_LOCAL_LENGTH = 64;

// Letters, digits and the printable specials an unquoted local part may hold; any non-ASCII too.
const ATOM = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~\u0080-\u{10FFFF}]+$/u;
// Inside quotes: printable ASCII and the blank except '"' and '\', or a backslash pair.
const QUOTED = /^"(?:[\x20\x21\x23-\x5B\x5D-\x7E\u0080-\u{10FFFF}]|\\[\x20-\x7E])*"$/u;
const LABEL =
  /^[A-Za-z0-9\u0080-\u{10FFFF}](?:[A-Za-z0-9\-\u0080-\u{10FFFF}]{0,61}[A-Za-z0-9\u0080-\u{10FFFF}])?$/u;
const DIGITS = /^[0-9]+$/;

/** Index of the "@" that ends the local part, or -1 when the local part is malformed. */
function localPartEnd(address: string): number {
  if (!address.startsWith('"')) {
    const at = address.indexOf('@');
    return at > 0 &&
      address
        .slice(0, at)
        .split('.')
        .every((atom) => ATOM.test(atom))
      ? at
      : -1;
  }
  for (let index = 1; index < address.length; index += 1) {
    if (address[index] === '\\') index += 1;
    else if (address[index] === '"') {
      return QUOTED.test(address.slice(0, index + 1)) ? index + 1 : -1;
    }
  }
  return -1;
}

function isDomainName(domain: string): boolean {
  const labels = domain.split('.');
  return (
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    !DIGITS.test(labels[labels.length - 1])
  );
}

function isAddressLiteral(domain: string): boolean {
  const literal = /^\[(.*)\]$/s.exec(domain)?.[1];
  if (literal === undefined) return false;
  return literal.startsWith('IPv6:') ? isIPv6(literal.slice(5)) : isIPv4(literal);
}

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 && parts.every((part) => /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/.test(part))
  );
}

function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const all = groups.flat();
  // A trailing dotted quad stands for the last two groups.
  const last = all[all.length - 1];
  const tailIsIPv4 = last !== undefined && last.includes('.');
  if (tailIsIPv4 && !isIPv4(last)) return false;
  const hexGroups = tailIsIPv4 ? all.slice(0, -1) : all;
  if (!hexGroups.every((group) => /^[0-9A-Fa-f]{1,4}$/.test(group))) return false;
  const count = hexGroups.length + (tailIsIPv4 ? 2 : 0);
  return halves.length === 2 ? count <= 7 : count === 8;
}
