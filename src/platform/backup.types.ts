export interface BackupService {
  /**
   * Keeps the app's stored data (cache, outbox, offline files) out of cloud and computer
   * backups. Call at every start: a folder made anew loses its mark.
   */
  excludeAppData(): Promise<void>;
}
