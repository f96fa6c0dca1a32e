import type { Catalogue } from './readText';

/** The marks around every text of the pseudo-language. */
export const PSEUDO_OPEN = '⟦';
export const PSEUDO_CLOSE = '⟧';

/**
 * The English catalogue with every text marked, for finding texts that bypass the catalogues:
 * whatever shows up on a screen without the marks came from somewhere else.
 */
export function pseudoCatalogue(catalogue: Catalogue): Catalogue {
  const marked: Record<string, Catalogue[string]> = {};
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') marked[key] = PSEUDO_OPEN + value + PSEUDO_CLOSE;
    else if (Array.isArray(value))
      marked[key] = value.map((line) => PSEUDO_OPEN + line + PSEUDO_CLOSE);
    else marked[key] = pseudoCatalogue(value as Catalogue);
  }
  return marked;
}
