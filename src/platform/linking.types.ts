/** The system's URL opener (maps applications, documents, web pages). */
export interface UrlOpener {
  /** Rejects when no application can open the address. */
  open(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
}
