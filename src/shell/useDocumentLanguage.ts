/** Only the browser has a document whose language screen readers follow. */
export function useDocumentLanguage(): void {}
