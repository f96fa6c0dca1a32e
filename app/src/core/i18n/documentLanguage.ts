/** A phone's screens take their language from the app's texts: nothing more to tell. */
export function showDocumentLanguage(_tag: string): void {}
