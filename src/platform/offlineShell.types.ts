/**
 * What keeps the app itself (not its data) on the device. On the web a service worker holds the
 * exported app, so it starts without network; an installed native app has nothing to do here.
 */
export interface OfflineShell {
  /** Whether `takeNewVersion` must run before the app mounts. */
  readonly checksAtStart: boolean;
  /**
   * Takes a new version that waits for the next start, unless another window of the app is open
   * (it may be in the middle of a task). True when the page reloads into the new version.
   */
  takeNewVersion(): Promise<boolean>;
  /** Starts keeping the app for offline starts; failures are logged, never thrown. */
  register(): void;
  /**
   * Calls `listener` once a new version waits that could not be taken at the start (another
   * window was open) or arrived while the app runs. Returns the unsubscribe.
   */
  onNewVersion(listener: () => void): () => void;
}
