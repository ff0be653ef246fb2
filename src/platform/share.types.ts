/** Hands a text to the system's share sheet, or to the clipboard where there is none. */
export interface ShareService {
  /** "shared" once handed over, "copied" when it went to the clipboard, "dismissed" when cancelled. */
  shareText(title: string, text: string): Promise<'shared' | 'copied' | 'dismissed'>;
}
