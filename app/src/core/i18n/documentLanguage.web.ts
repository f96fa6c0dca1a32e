/** Screen readers, hyphenation and the browser's translate offer read the page's language. */
export function showDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
