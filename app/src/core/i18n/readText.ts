/** A catalogue: texts, lists of lines and sections of them, by key. */
export type Catalogue = { readonly [key: string]: string | readonly string[] | Catalogue };
export type TextValues = Readonly<Record<string, unknown>>;

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralForm(language: string, count: number): string {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}

function entry(catalogue: Catalogue, key: string): unknown {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
    node = (node as Catalogue)[part];
  }
  return node;
}

/** The keys a count may pick, most specific first: `_zero`, the language's form, none, `_other`. */
function keysFor(language: string, key: string, count: unknown): string[] {
  if (count === undefined || typeof count === 'string') return [key];
  const keys = [`${key}_${pluralForm(language, Number(count))}`, key, `${key}_other`];
  return count === 0 ? [`${key}_zero`, ...keys] : keys;
}

// A value the caller did not pass at all leaves its placeholder in, so a missing one shows.
function fill(text: string, values: TextValues | undefined): string {
  return text.replace(/{{(.+?)}}/g, (placeholder, name: string) => {
    const key = name.trim();
    if (!values || !Object.prototype.hasOwnProperty.call(values, key)) return placeholder;
    const value = values[key];
    return value === undefined || value === null ? '' : String(value);
  });
}

/**
 * The text of `key` in the first of `catalogues` (the language's own, then the fallback) that
 * has it, its values filled in; a list of lines comes back as a list. The key itself when none
 * has it. Reads the catalogues the way the app's i18next setup does, so the two agree text for
 * text.
 */
export function readText(
  catalogues: readonly { language: string; catalogue: Catalogue }[],
  key: string,
  values?: TextValues,
): string | string[] {
  for (const { language, catalogue } of catalogues) {
    for (const candidate of keysFor(language, key, values?.count)) {
      const found = entry(catalogue, candidate);
      if (typeof found === 'string') return fill(found, values);
      if (Array.isArray(found)) return found.map((line: string) => fill(line, values));
    }
  }
  return key;
}
