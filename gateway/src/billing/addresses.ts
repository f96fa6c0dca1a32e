/** The address to look for: lower-cased, every U+0020 removed, then trimmed. */
export const searchAddress = (typed: string) => typed.toLowerCase().replaceAll(' ', '').trim();

/**
 * A stored address as it is compared with the one looked for: lower-cased and trimmed, so that
 * an address kept with capitals still matches what its owner types.
 */
export const storedAddress = (stored: string) => stored.toLowerCase().trim();
