/*
 * Parses the non-test TypeScript sources with the TypeScript compiler and collects words written
 * literally where a customer would see them. File paths come from a recursive folder walk, each
 * file's syntax tree is searched, and the one test expects the combined list to be empty. A
 * failure therefore shows the file and the words to move into the catalogues.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

/**
 * Two folders up from core/i18n, which is src.
 */
const SOURCE = join(__dirname, '..', '..');

/** Props whose value is read or shown to the customer. */
const TEXT_PROPS = new Set([
  'label',
  'title',
  'screenTitle',
  'message',
  'detail',
  'placeholder',
  'tooltip',
  'means',
  'heading',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
]);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The text a literal writes itself (a template's fixed parts); undefined for anything else. */
function literalParts(node: ts.Expression): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    // Only the fixed parts count: a template with "Pay " before its value and " now" after it
    // gives "Pay  now", while one made of a value alone gives an empty text and passes.
    return node.head.text + node.templateSpans.map((span) => span.literal.text).join('');
  }
  return undefined;
}

/**
 * Words written straight into a screen or a notice: JSX text, literal values of the text props,
 * literal texts given to a notice.
 */
function wordsInJsx(path: string): string[] {
  // The last argument sets parent links on the nodes; the node.parent check below depends on them.
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  // Two letters in a row, of any script, count as words: "OK" does, while "5", "K 5" or a lone
  // sign does not.
  const hasWords = (text: string) => /\p{L}{2,}/u.test(text);
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && hasWords(node.text)) found.push(node.text.trim());
    if (ts.isJsxAttribute(node) && TEXT_PROPS.has(node.name.getText(file))) {
      const value = node.initializer;
      // A prop may be written as a plain string or as a literal in braces; both come down to the
      // same expression. A bare prop has no initializer and is passed over.
      const expression = value && ts.isJsxExpression(value) ? value.expression : value;
      const text = expression && literalParts(expression);
      if (text !== undefined && hasWords(text)) found.push(`${node.name.getText(file)}: ${text}`);
    }
    // Takes only braces that are an element's child. Braces of a prop have the attribute as parent
    // and were handled above.
    if (ts.isJsxExpression(node) && ts.isJsxElement(node.parent) && node.expression) {
      const written = literalParts(node.expression);
      if (written !== undefined && hasWords(written)) found.push(node.expression.getText(file));
    }
    if (
      ts.isCallExpression(node) &&
      /(notify|customSnackbar)$/.test(node.expression.getText(file))
    ) {
      for (const argument of node.arguments) {
        const written = literalParts(argument);
        if (written !== undefined && hasWords(written)) found.push(argument.getText(file));
      }
    }
    // Goes on into the children after a match too, so elements nested in props or callbacks are
    // searched as well.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found.map((text) => `${relative(SOURCE, path)}: ${text}`);
}

it('leaves no customer-facing words in the screens: they come from the catalogues', () => {
  expect(sourceFiles(SOURCE).flatMap(wordsInJsx)).toEqual([]);
});
