/**
 * Builds HTML text from plain strings. The page function escapes its title but inserts the body
 * unchanged, so each value in a body has to be escaped beforehand. The details function escapes
 * its labels and values itself, so its result goes straight into a body; escaping it again would
 * show the tags as text.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the ampersand of a new entity isn't escaped again: "a<b" gives
 * "a&lt;b". Each character in the pattern needs an entry in the table.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => entities[char]!);

/** A whole page; `body` is HTML whose values the caller has escaped. */
export const page = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 24px; color: #222; }
  h1 { font-size: 1.4em; color: #b42218; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; }
  dt { font-weight: bold; }
  dd { margin: 0; word-break: break-all; }
  button { font-size: 1em; padding: 10px 20px; margin-right: 12px; border-radius: 6px; border: 0; }
  .pay { background: #b42218; color: #fff; }
  label { display: block; font-weight: bold; margin-top: 16px; }
  input { display: block; box-sizing: border-box; width: 100%; max-width: 320px; font-size: 1em;
    padding: 10px; margin: 6px 0 12px; }
  [role='alert'] { color: #b42218; }
</style>
</head>
<body>
${body}
</body>
</html>
`;

/** A list of labelled values, escaped. */
export const details = (entries: [label: string, value: string][]) =>
  `<dl>${entries.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>`;
